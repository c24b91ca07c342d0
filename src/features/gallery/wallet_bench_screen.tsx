// Three hundred wallet rows, all mounted at once, for bench/wallet_tiles_bench.ts: the real
// transaction rows with their gift drawings, or plain text rows with the same words (the floor).
// Nothing is shown until "Show rows" is pressed, so the bench times the rows and not the start.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../core/widgets/nv_text';
import { WalletTxn } from '../../models/wallet';
import { GiftArt } from '../wallet/gift_art';
import { signedCoins, TxnTile, txnSubtitle } from '../wallet/wallet_widgets';

function makeRows(n: number): WalletTxn[] {
  // The clock is read once, so the rows lie exactly an hour apart, newest first: row 24 is dated
  // one day before row 0.
  const start = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const slug = GiftArt.slugs[i % GiftArt.slugs.length]!;
    // Quantity runs 1 to 4 and the sign follows the parity of the index, so the amounts repeat as
    // -10, +20, -30, +40. Even rows are gifts sent, odd rows gifts received.
    const quantity = (i % 4) + 1;
    return WalletTxn.fromJson({
      id: i,
      kind: i % 2 ? 'gift_received' : 'gift_sent',
      title: i % 2 ? 'Received a gift' : 'Sent a gift',
      subtitle: i % 2 ? 'From wanjiru' : 'To tendai in a live video',
      amount: (i % 2 ? 1 : -1) * 10 * quantity,
      gift: { slug, name: slug[0]!.toUpperCase() + slug.slice(1), quantity },
      created_at: new Date(start - i * 3_600_000).toISOString(),
    });
  });
}

/**
 * The subtitle and the amount come from the wallet's own helpers, so a change to their wording
 * reaches this row too. The title is the fallback for a transaction without a gift.
 */
function TextRow({ txn }: { txn: WalletTxn }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text numberOfLines={1}>{txn.gift?.name ?? txn.title}</Text>
        <Text numberOfLines={1}>{txnSubtitle(txn)}</Text>
      </View>
      <Text>{signedCoins(txn.amount)}</Text>
    </View>
  );
}

export function WalletBenchScreen({ impl, rows }: { impl: string; rows: number }) {
  // Null means not started, which differs from an empty list: with 0 rows, a press still mounts
  // the scroll view. A second press makes new rows under the same keys, so React updates the
  // mounted rows instead of mounting them afresh.
  const [data, setData] = useState<WalletTxn[] | null>(null);
  // A ScrollView does no windowing, so mapping the data into it mounts every row; a FlatList would
  // hold some back. Both variants sit in the same keyed wrapper, which gives the bench one set of
  // test ids.
  return (
    <View style={styles.page} testID="wallet-bench-screen">
      <Pressable onPress={() => setData(makeRows(rows))} testID="wallet-bench-start" style={styles.start}>
        <Text>{`Show rows (${impl}, ${rows})`}</Text>
      </Pressable>
      {data === null ? null : (
        <ScrollView testID="wallet-bench-list">
          {data.map((t) => (
            <View key={t.id} testID={`bench-row-${t.id}`}>
              {impl === 'text' ? <TextRow txn={t} /> : <TxnTile txn={t} />}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  start: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, minHeight: 64 },
  texts: { flex: 1, marginRight: 8 },
});
