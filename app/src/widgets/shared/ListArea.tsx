import type { ReactElement } from 'react';
import { FlatList, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { Fetched } from '@/state/queries/fetched';

import { NoConnectionText } from './NoConnectionText';
import { PlaceholderCard } from './PlaceholderCard';

export interface ListAreaProps<T> {
  /** From the area's query hook; `done` with null means the reply was not a success: the empty state. */
  outcome: Fetched<readonly T[] | null>;
  /** Placeholder cards while the first fetch is pending. */
  placeholders: number;
  /** Shown in place of the placeholder cards while the first fetch is pending. */
  waiting?: ReactElement;
  /** Shown when the reply is not a success. */
  emptyText: string;
  /** Shown when the request gave nothing; the no-connection text unless a page says otherwise. */
  noConnectionText?: string;
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  contentStyle?: StyleProp<ViewStyle>;
  /** Scrolls with the rows, above them and below them, once the rows have come. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  testID?: string;
}

/** The list area of a fetched page: placeholders, then the rows, the empty text or the no-connection text. */
export function ListArea<T>({
  outcome,
  placeholders,
  waiting,
  emptyText,
  noConnectionText,
  renderItem,
  keyOf,
  contentStyle,
  header,
  footer,
  testID,
}: ListAreaProps<T>) {
  if (outcome.kind === 'waiting') {
    if (waiting) return waiting;
    return (
      <View style={styles.placeholders} testID="list-waiting">
        {Array.from({ length: placeholders }, (_, i) => (
          <PlaceholderCard key={i} />
        ))}
      </View>
    );
  }
  if (outcome.kind === 'nothing') return <NoConnectionText text={noConnectionText} />;
  const rows = outcome.value;
  // A success with no rows is an empty area; the empty text is for replies that are not a success.
  if (!rows) return <NoConnectionText text={emptyText} />;
  return (
    <FlatList
      data={rows as T[]}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyOf}
      overScrollMode="never"
      bounces={false}
      contentContainerStyle={contentStyle}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholders: { alignItems: 'center', paddingTop: 8 },
});
