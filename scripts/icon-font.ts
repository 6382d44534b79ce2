// Cuts the two icon fonts down to the glyphs the app draws: the whole sets weigh 391 KB and 357 KB,
// and the browser fetched the first at start for the password field's eye. The glyph names are read
// from src/ with the type checker: every text in a place typed as an icon name (a prop, a row of a
// table, a branch of a condition, a template such as `${tab.icon}-outline`) counts, however it gets
// there. Writes the glyph map, the phone's TTF files and, for the browser, the WOFF2 bytes as modules
// (the fonts then come with the code that draws them, and no font request waits before a form).
// Run after drawing a new glyph: npx tsx scripts/icon-font.ts
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export interface IconFamily {
  /** The type in src/ui whose places are collected, and the map's export. */
  typeName: 'IconName' | 'MaterialIconName';
  mapName: 'IONICONS_GLYPHS' | 'MATERIAL_GLYPHS';
  /** The family the font is registered under, on the phone and in the page. */
  family: string;
  source: string;
  glyphmap: string;
  phoneFont: string;
  webModule: string;
  /**
   * Where the browser's font is cut in two: the glyphs the first bundle draws (the sign-in form's eye)
   * stay in `webModule`, the rest go in this module, which only the screens past sign-in import.
   */
  laterWebModule?: string;
}

export const FAMILIES: IconFamily[] = [
  {
    typeName: 'IconName',
    mapName: 'IONICONS_GLYPHS',
    family: 'QuopaIcons',
    source: path.join(VENDOR, 'Fonts/Ionicons.ttf'),
    glyphmap: path.join(VENDOR, 'glyphmaps/Ionicons.json'),
    phoneFont: path.join(ROOT, 'assets/fonts/QuopaIcons.ttf'),
    webModule: path.join(ROOT, 'src/ui/iconFontData.ts'),
    laterWebModule: path.join(ROOT, 'src/ui/iconFontLaterData.ts'),
  },
  {
    typeName: 'MaterialIconName',
    mapName: 'MATERIAL_GLYPHS',
    family: 'QuopaMaterialIcons',
    source: path.join(VENDOR, 'Fonts/MaterialIcons.ttf'),
    glyphmap: path.join(VENDOR, 'glyphmaps/MaterialIcons.json'),
    phoneFont: path.join(ROOT, 'assets/fonts/QuopaMaterialIcons.ttf'),
    webModule: path.join(ROOT, 'src/ui/materialIconFontData.ts'),
  },
];

export const GLYPHS_MODULE = path.join(ROOT, 'src/ui/iconGlyphs.ts');
const ENTRY = path.join(ROOT, 'src/app/index.ts');
const NAMES_MODULE = path.join(ROOT, 'src/ui/iconNames.ts');

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      out.push(full);
  }
  return out;
}

type Names = Record<IconFamily['typeName'], string[]>;

/**
 * The glyph names src/ draws, per family: each text whose place expects that family's icon name
 * (every name of the family fits there, and not every text does); and, in `first`, those drawn by the
 * files of the browser's first bundle.
 */
export function collectGlyphNames(): Names & { first: Names } {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const files = sourceFiles(path.join(ROOT, 'src'));
  const program = ts.createProgram(files, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();

  const iconModule = program.getSourceFile(NAMES_MODULE);
  if (!iconModule) throw new Error(`${NAMES_MODULE} is not part of the program`);
  const familyTypes = FAMILIES.map((f) => {
    const alias = iconModule.statements.find(
      (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === f.typeName,
    );
    if (!alias) throw new Error(`src/ui/iconNames.ts declares no type ${f.typeName}`);
    return { family: f, type: checker.getTypeAtLocation(alias.name) };
  });
  const stringType = checker.getStringType();
  const empty = () => Object.fromEntries(FAMILIES.map((f) => [f.typeName, new Set<string>()]));
  const found: Record<string, Set<string>> = empty();
  const foundFirst: Record<string, Set<string>> = empty();
  let inFirst = false;
  const add = (typeName: string, name: string) => {
    found[typeName].add(name);
    if (inFirst) foundFirst[typeName].add(name);
  };

  // Texts written out, and names held elsewhere (`tab.icon`, a template over it): an expression counts
  // by the names its own type lists, unless it may be any name of the family (a name passed on).
  const visit = (node: ts.Node) => {
    const literal = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
    if (
      literal ||
      ts.isTemplateExpression(node) ||
      (ts.isIdentifier(node) && !isDeclaredName(node)) ||
      ts.isPropertyAccessExpression(node) ||
      ts.isElementAccessExpression(node)
    ) {
      const expected = checker.getContextualType(node as ts.Expression);
      if (expected && !checker.isTypeAssignableTo(stringType, expected)) {
        for (const { family, type } of familyTypes) {
          if (!checker.isTypeAssignableTo(type, expected)) continue;
          if (literal) {
            add(family.typeName, node.text);
            continue;
          }
          const own = checker.getTypeAtLocation(node);
          if (checker.isTypeAssignableTo(type, own)) continue;
          for (const part of own.isUnion() ? own.types : [own]) {
            if (part.isStringLiteral()) add(family.typeName, part.value);
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  const first = firstBundleFiles(program, config.options);
  for (const file of files) {
    inFirst = first.has(path.resolve(file));
    visit(program.getSourceFile(file)!);
  }
  const sorted = (sets: Record<string, Set<string>>) =>
    Object.fromEntries(Object.entries(sets).map(([k, v]) => [k, [...v].sort()])) as Names;
  return { ...sorted(found), first: sorted(foundFirst) };
}

/**
 * The files of src/ in the browser's first bundle: those the entry reaches through static imports
 * (an `import()` starts a chunk of its own), each as the bundler picks it, its `.web` twin first.
 */
function firstBundleFiles(program: ts.Program, options: ts.CompilerOptions): Set<string> {
  const seen = new Set<string>();
  const webTwin = (file: string) => {
    const twin = file.replace(/\.(tsx?)$/, '.web.$1');
    return fs.existsSync(twin) ? twin : file;
  };
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = program.getSourceFile(file);
    if (!source) return;
    for (const statement of source.statements) {
      const specifier =
        (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) ||
        (ts.isExportDeclaration(statement) && !statement.isTypeOnly)
          ? statement.moduleSpecifier
          : undefined;
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      const resolved = ts.resolveModuleName(specifier.text, file, options, ts.sys).resolvedModule;
      const target = resolved && path.resolve(resolved.resolvedFileName);
      if (target && target.startsWith(path.join(ROOT, 'src') + path.sep) && !target.endsWith('.d.ts'))
        walk(webTwin(target));
    }
  };
  walk(ENTRY);
  return seen;
}

/** A name being declared (a variable, a property, a parameter) rather than a value being read. */
function isDeclaredName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    (parent as { name?: ts.Node }).name === node ||
    ts.isTypeReferenceNode(parent) ||
    ts.isQualifiedName(parent)
  );
}

export function readGlyphmap(family: IconFamily): Record<string, number> {
  return JSON.parse(fs.readFileSync(family.glyphmap, 'utf8')) as Record<string, number>;
}

/** The family's font cut to `names`, for the phone (TTF) and the browser (WOFF2). */
export async function buildFont(
  family: IconFamily,
  names: string[],
): Promise<{ map: Record<string, number>; ttf: Buffer; woff2: Buffer }> {
  const full = readGlyphmap(family);
  const unknown = names.filter((n) => !(n in full));
  if (unknown.length) throw new Error(`not in ${path.basename(family.glyphmap)}: ${unknown.join(', ')}`);
  const map = Object.fromEntries(names.map((n) => [n, full[n]]));
  const text = names.map((n) => String.fromCodePoint(full[n])).join('');
  const source = fs.readFileSync(family.source);
  const [ttf, woff2] = await Promise.all([
    subsetFont(source, text, { targetFormat: 'truetype' }),
    subsetFont(source, text, { targetFormat: 'woff2' }),
  ]);
  return { map, ttf, woff2 };
}

export function glyphsModule(maps: Record<IconFamily['mapName'], Record<string, number>>): string {
  const lines = ['// Written by scripts/icon-font.ts: the glyphs the app draws, by name, in each icon font.'];
  for (const family of FAMILIES) {
    const entries = Object.entries(maps[family.mapName]);
    if (entries.length === 0) {
      lines.push(`export const ${family.mapName} = {} as const;`, '');
      continue;
    }
    lines.push(`export const ${family.mapName} = {`);
    for (const [name, code] of entries) {
      const key = /^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`;
      lines.push(`  ${key}: 0x${code.toString(16)},`);
    }
    lines.push('} as const;', '');
  }
  return lines.join('\n');
}

/**
 * The browser's font modules of a family: one with every glyph drawn, or, for a family cut in two,
 * the first bundle's glyphs and the rest, each with the code points it covers (the page draws each
 * glyph from the part holding it).
 */
export async function webFontModules(
  family: IconFamily,
  names: string[],
  first: string[],
): Promise<{ path: string; text: string }[]> {
  if (!family.laterWebModule) {
    const { woff2 } = await buildFont(family, names);
    return [
      { path: family.webModule, text: webFontModule(family, woff2, names, 'the glyphs the app draws') },
    ];
  }
  const firstSet = new Set(first);
  const later = names.filter((n) => !firstSet.has(n));
  const [a, b] = await Promise.all([buildFont(family, first), buildFont(family, later)]);
  return [
    {
      path: family.webModule,
      text: webFontModule(family, a.woff2, first, 'the glyphs the first screen draws'),
    },
    {
      path: family.laterWebModule,
      text: webFontModule(family, b.woff2, later, 'the glyphs only the screens past sign-in draw'),
    },
  ];
}

function webFontModule(family: IconFamily, woff2: Buffer, names: string[], what: string): string {
  const full = readGlyphmap(family);
  const range = names.map((n) => `U+${full[n].toString(16).toUpperCase()}`).join(',');
  return [
    `// Written by scripts/icon-font.ts: the ${family.family} font cut to ${what}, as WOFF2.`,
    `export const WOFF2_BASE64 =`,
    `  '${woff2.toString('base64')}';`,
    // One line when it fits the house's 110 columns, as the formatter writes it.
    ...(range.length + 33 <= 110
      ? [`export const UNICODE_RANGE = '${range}';`]
      : [`export const UNICODE_RANGE =`, `  '${range}';`]),
    '',
  ].join('\n');
}

async function main() {
  const names = collectGlyphNames();
  const maps = {} as Record<IconFamily['mapName'], Record<string, number>>;
  for (const family of FAMILIES) {
    const { map, ttf, woff2 } = await buildFont(family, names[family.typeName]);
    maps[family.mapName] = map;
    fs.mkdirSync(path.dirname(family.phoneFont), { recursive: true });
    fs.writeFileSync(family.phoneFont, ttf);
    for (const module of await webFontModules(family, names[family.typeName], names.first[family.typeName]))
      fs.writeFileSync(module.path, module.text);
    const before = fs.statSync(family.source).size;
    console.log(
      `${family.family}: ${names[family.typeName].length} glyphs, ${before} bytes -> ${ttf.length} (phone, TTF), ${woff2.length} (web, WOFF2)`,
    );
  }
  fs.writeFileSync(GLYPHS_MODULE, glyphsModule(maps));
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
