import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/shared/theme/colors';
import { ListItem } from '@/shared/widgets/paper_list';

/**
 * Paper's `List.Item` without Material's own insets and vertical margins: each list sets its rows' padding,
 * height and gap in `style` and `containerStyle`, and its side pieces are laid out by that gap. Give the
 * sides as `paddingLeft`/`paddingRight`: those override a `paddingHorizontal`.
 */
export function ListRow({ style, containerStyle, contentStyle, ...props }: ComponentProps<typeof ListItem>) {
  return (
    <ListItem
      rippleColor={colors.lightGrey}
      {...props}
      style={[styles.item, style]}
      containerStyle={[styles.row, containerStyle]}
      contentStyle={[styles.content, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 0, paddingLeft: 0, paddingRight: 0, justifyContent: 'center' },
  row: { marginVertical: 0, alignItems: 'center' },
  content: { paddingLeft: 0 },
});
