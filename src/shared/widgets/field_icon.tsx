import { type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

/**
 * A text field's leading icon as decoration: Paper draws every field icon as a button, which a screen reader
 * and the Tab key would stop on without a name. The field's own label names it.
 */
export function fieldIcon(icon: ComponentProps<typeof TextInput.Icon>['icon']) {
  return (
    <TextInput.Icon
      icon={icon}
      aria-hidden
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no-hide-descendants"
      forceTextInputFocus
    />
  );
}
