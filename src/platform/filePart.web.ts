import type { FilePart } from './http';

// In the browser a picked file is a blob: or data: address; fetch its bytes for the form.
export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const blob = await (await fetch(part.uri)).blob();
  const typed = blob.type === part.type ? blob : new Blob([blob], { type: part.type });
  form.append(part.name, typed, part.fileName);
}
