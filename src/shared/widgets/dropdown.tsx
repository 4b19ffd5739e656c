import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { appTypescale, Text } from '@/shared/theme/typography';

import { openLayer } from './dismiss_layers';

export interface DropdownProps<T> {
  /** Read by screen readers as "{label}: {chosen}". */
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}

/**
 * A drop-down that opens its choices in place, below the field. Unlike a floating menu it needs no
 * measuring, so it behaves the same inside dialogs and scroll views on every platform. Open, it takes Escape
 * and the phone's back button for itself: they close the choices, not the dialog around them.
 */
export function Dropdown<T>({ label, options, value, onChange }: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  useEffect(() => {
    if (!open) return undefined;
    const close = () => {
      setOpen(false);
      return true;
    };
    // Newer than the dialog's, so asked first.
    const back = BackHandler.addEventListener('hardwareBackPress', close);
    if (Platform.OS !== 'web') return () => back.remove();
    const layer = openLayer();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !layer.isTop()) return;
      event.preventDefault();
      close();
      // The focus goes back to the field rather than out of the dialog with the closed choices.
      field.current?.focus();
    };
    // Capturing, as the dialog listens: a text field stops its keys from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => {
      back.remove();
      layer.release();
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open]);
  const chosen = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View>
      {/* A Pressable, not a TextInput anchor as Paper's menus use: that would read as an editable field. */}
      <Pressable
        ref={field}
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen}`}
        aria-expanded={open}
        style={styles.field}
      >
        <Text variant="rowText" style={styles.value} numberOfLines={1}>
          {chosen}
        </Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={colors.mutedText} />
      </Pressable>
      {open ? (
        <View style={styles.list} accessibilityRole="menu">
          {options.map((o, i) => (
            <Menu.Item
              key={`${i}-${o.label}`}
              title={o.label}
              onPress={() => {
                setOpen(false);
                onChange(o.value);
              }}
              aria-selected={o.value === value}
              rippleColor={colors.lightGrey}
              style={styles.option}
              contentStyle={styles.optionContent}
              titleStyle={[appTypescale.rowText, styles.optionText, o.value === value && styles.selected]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.small,
    paddingLeft: 12,
    paddingRight: 6,
    minHeight: 44,
    backgroundColor: colors.white,
  },
  value: { flex: 1, color: colors.text },
  list: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.small,
    marginTop: 4,
    backgroundColor: colors.white,
  },
  // Menu.Item's own fixed height and width limits give way to the field's width.
  option: { height: 'auto', minWidth: 0, maxWidth: '100%', paddingHorizontal: 12, paddingVertical: 11 },
  optionContent: { minWidth: 0, maxWidth: '100%', marginLeft: 0 },
  optionText: { color: colors.text },
  selected: { color: colors.brandBlue, fontWeight: '600' },
});
