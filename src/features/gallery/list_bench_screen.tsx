// The two list wrappers the app could build its long lists on, each over the same 1,000 rows,
// for bench/list_wrapper_bench.ts. Nothing is shown until "Show list" is pressed, so the bench
// times the list's own mount and not the app's start.
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const ROW_HEIGHT = 72;

type Row = { id: number; name: string; line: string; hue: number };

function makeRows(n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i,
    name: `Person ${i + 1}`,
    line: `Row ${i} · a caption long enough to wrap onto a second line on a phone`,
    hue: (i * 47) % 360,
  }));
}

function BenchRow({ row }: { row: Row }) {
  return (
    <View style={styles.row} testID={`bench-row-${row.id}`}>
      <View style={[styles.avatar, { backgroundColor: `hsl(${row.hue}, 60%, 50%)` }]} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {row.line}
        </Text>
      </View>
    </View>
  );
}

const render = ({ item }: { item: Row }) => <BenchRow row={item} />;
const key = (row: Row) => String(row.id);
const layout = (_: ArrayLike<Row> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

export function ListBenchScreen({ impl, rows }: { impl: string; rows: number }) {
  const [data, setData] = useState<Row[] | null>(null);
  return (
    <View style={styles.page} testID="list-bench-screen">
      <Pressable onPress={() => setData(makeRows(rows))} testID="list-bench-start" style={styles.start}>
        <Text>{`Show list (${impl}, ${rows} rows)`}</Text>
      </Pressable>
      {data === null ? null : impl === 'flat' ? (
        // The tuned FlatList: fixed row heights, a small render window and batches.
        <FlatList
          testID="list-bench-list"
          data={data}
          renderItem={render}
          keyExtractor={key}
          getItemLayout={layout}
          initialNumToRender={14}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews
        />
      ) : (
        <FlashList testID="list-bench-list" data={data} renderItem={render} keyExtractor={key} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  start: { padding: 12 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  text: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 13, color: '#556' },
});
