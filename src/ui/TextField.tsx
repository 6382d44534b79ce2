import { useCallback, useState, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Icon } from './Icon';
import { IconButton, type IconName } from './IconButton';
import { Text } from './Text';
import { colors, iconSize, radii, spacing, text } from './theme';

type Props = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'secureTextEntry'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'multiline'
  | 'numberOfLines'
  | 'testID'
> & {
  label: string;
  /** An icon at the start of the field. */
  icon?: IconName;
  /** Something at the end of the field, such as the eye button. */
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
  /**
   * The browser's keyboard hint, set on the page's input in place of `keyboardType`, which would
   * make it an e-mail or address input: those trim what is typed, and the forms send it as typed.
   */
  webInputMode?: 'email' | 'url';
};

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** A labelled text field of the forms; the label also names the field for assistive technology. */
export function TextField({
  label,
  icon,
  trailing,
  inputRef,
  multiline,
  webInputMode,
  keyboardType,
  ...input
}: Props) {
  // The whole box shows focus (the browser's own ring would sit inside it).
  const [focused, setFocused] = useState(false);
  const setInput = useCallback(
    (node: TextInput | null) => {
      if (Platform.OS === 'web' && webInputMode && node)
        (node as unknown as { setAttribute: (name: string, value: string) => void }).setAttribute(
          'inputmode',
          webInputMode,
        );
      assignRef(inputRef, node);
    },
    [inputRef, webInputMode],
  );
  return (
    <View style={styles.block}>
      <Text preset="label" weight="medium" tone="textSoft" style={styles.label}>
        {label}
      </Text>
      <View style={[styles.box, multiline && styles.boxMultiline, focused && styles.boxFocused]}>
        {icon ? (
          <Icon
            name={icon}
            size={iconSize.field}
            color={colors.muted}
            style={[styles.icon, multiline && styles.iconTop]}
          />
        ) : null}
        <TextInput
          ref={setInput}
          accessibilityLabel={label}
          placeholderTextColor={colors.faint}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[
            styles.input,
            multiline && styles.inputMultiline,
            Platform.OS === 'web' && styles.noOutline,
          ]}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // In the browser the hint alone: the keyboard kinds would make the input one that trims.
          keyboardType={Platform.OS === 'web' && webInputMode ? undefined : keyboardType}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

type PresetProps = Omit<Props, 'label'> & { label?: string };

/**
 * An e-mail address field: the e-mail keyboard, nothing capitalised or corrected, and what is typed
 * kept exactly (the browser's e-mail input would trim it).
 */
export function EmailField(props: PresetProps) {
  return (
    <TextField
      label="Email"
      placeholder="you@example.com"
      keyboardType="email-address"
      webInputMode="email"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
}

/** A mailed code: the number pad, and the phone's offer to fill in a code it has just received. */
export function CodeField(props: PresetProps) {
  return (
    <TextField
      label="Code"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      {...props}
    />
  );
}

/** A password field, never capitalised or corrected; `revealable` adds the eye that shows the text. */
export function PasswordField({
  revealable = false,
  ...props
}: Omit<PresetProps, 'secureTextEntry' | 'trailing'> & { revealable?: boolean }) {
  const [shown, setShown] = useState(false);
  return (
    <TextField
      label="Password"
      placeholder="••••••••"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={!shown}
      trailing={revealable ? <EyeButton shown={shown} onToggle={() => setShown((s) => !s)} /> : undefined}
    />
  );
}

/** The eye at the end of a password field: an open eye while hidden, struck through while shown. */
function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IconButton
      icon={shown ? 'eye-off-outline' : 'eye-outline'}
      size={iconSize.control}
      color={colors.muted}
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      onPress={onToggle}
      testID="password-eye"
      style={styles.eye}
    />
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.l },
  label: { marginBottom: spacing.s },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.m,
    minHeight: 48,
  },
  boxMultiline: { alignItems: 'flex-start', paddingVertical: spacing.s },
  boxFocused: { borderColor: colors.accent },
  icon: { marginRight: spacing.s },
  iconTop: { marginTop: spacing.s },
  input: { ...text.bodyLarge, flex: 1, color: colors.text, paddingVertical: spacing.m },
  inputMultiline: { minHeight: 60, paddingTop: spacing.s },
  noOutline: { outlineStyle: 'none' } as object,
  eye: { paddingLeft: spacing.s, paddingVertical: spacing.s },
});
