import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '@/shared/theme/colors';

import { TavlundCard } from './tavlund_card';

export interface DividerProps {
  /** Space left free at the start, so the line begins under the rows' text rather than their icon. */
  inset?: number;
}

/** The one-point light grey line between two rows. */
export function Divider({ inset = 0 }: DividerProps) {
  return <View style={[styles.divider, inset > 0 ? { marginLeft: inset } : null]} />;
}

export interface RowCardProps {
  /** The rows; `null` and `false` leave no row and no line. */
  children: ReactNode;
  /** The dividers' inset (see `Divider`). */
  inset?: number;
  style?: ViewStyle;
}

/** A card of rows with a divider between each two. */
export function RowCard({ children, inset, style }: RowCardProps) {
  const rows = Children.toArray(children);
  return (
    <TavlundCard padding={0} style={style}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider inset={inset} /> : null}
          {row}
        </Fragment>
      ))}
    </TavlundCard>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colors.divider },
});
