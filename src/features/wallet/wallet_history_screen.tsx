// Every coin transaction, by type, and every gift received or sent. Each filter and direction
// is a paged list of its own, made and loaded the first time it is shown and then kept as left.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { Text } from '../../core/widgets/nv_text';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { EmptyState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import type { GiftRecord, WalletTxn } from '../../models/wallet';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { WalletService } from '../../services/wallet_service';
import { GiftRecordTile, SegmentTabs, TxnTile, WalletIcons, type SegmentTab } from './wallet_widgets';

export const HISTORY_PATH = '/wallet/history';

/** The history's path, opened on the gifts when `gifts` is set. */
export function historyPath(gifts: boolean): string {
  return gifts ? `${HISTORY_PATH}?tab=gifts` : HISTORY_PATH;
}

export const TOP_TABS: readonly SegmentTab[] = [
  ['transactions', 'Transactions'],
  ['gifts', 'Gifts history'],
];

export const TXN_FILTERS: readonly SegmentTab[] = [
  ['all', 'All'],
  ['gifts_received', 'Gifts received'],
  ['gifts_sent', 'Gifts sent'],
  ['bonus', 'Bonus'],
  ['recharge', 'Recharge'],
  ['transfers', 'Transfers'],
];

export const GIFT_TABS: readonly SegmentTab[] = [
  ['received', 'Received'],
  ['sent', 'Sent'],
];

type Wallet = Pick<WalletService, 'transactions' | 'giftHistory'>;

/** The history's lists by key: each made on first use and kept until the page goes. */
export class HistoryLists {
  private readonly txns = new Map<string, PagedController<WalletTxn>>();
  private readonly gifts = new Map<string, PagedController<GiftRecord>>();

  constructor(private readonly wallet: Wallet) {}

  txn(filter: string): PagedController<WalletTxn> {
    let list = this.txns.get(filter);
    if (!list) {
      list = new PagedController((next) => this.wallet.transactions(next, filter), (t) => t.id);
      this.txns.set(filter, list);
    }
    return list;
  }

  gift(direction: string): PagedController<GiftRecord> {
    let list = this.gifts.get(direction);
    if (!list) {
      list = new PagedController((next) => this.wallet.giftHistory(direction, next), (g) => g.id);
      this.gifts.set(direction, list);
    }
    return list;
  }

  dispose(): void {
    for (const list of [...this.txns.values(), ...this.gifts.values()]) list.dispose();
  }
}

/** A list's first load starts the first time it is on screen; after that it stays as it was. */
function useFirstLoad<T>(list: PagedController<T>): void {
  useListenable(list);
  useEffect(() => {
    if (list.status === 'initial') void list.load();
  }, [list]);
}

function TxnView({ list }: { list: PagedController<WalletTxn> }) {
  useFirstLoad(list);
  return (
    <NvRefresh onRefresh={() => list.refresh()} refreshing={list.refreshing}>
      <InfiniteScroll onEnd={() => void list.loadMore()} threshold={700}>
        <PagedSliverList
          controller={list}
          keyOf={(t) => String(t.id)}
          itemBuilder={(t) => <TxnTile txn={t} />}
          empty={<EmptyState icon={WalletIcons.wallet} title="Nothing here yet" message="Coins you get and spend will show up here." />}
          footer={<PagedFooter controller={list} bottomInset={24} />}
          testID="txn-list"
        />
      </InfiniteScroll>
    </NvRefresh>
  );
}

function GiftsView({ list, direction }: { list: PagedController<GiftRecord>; direction: string }) {
  useFirstLoad(list);
  const received = direction === 'received';
  return (
    <NvRefresh onRefresh={() => list.refresh()} refreshing={list.refreshing}>
      <InfiniteScroll onEnd={() => void list.loadMore()} threshold={700}>
        <PagedSliverList
          controller={list}
          keyOf={(g) => String(g.id)}
          itemBuilder={(g) => <GiftRecordTile record={g} />}
          empty={
            <EmptyState
              icon={WalletIcons.giftBox}
              title={received ? 'No gifts received yet' : 'No gifts sent yet'}
              message={received ? 'Gifts people send you in your live videos show up here.' : 'Send a gift in a live video to support the creator.'}
            />
          }
          footer={<PagedFooter controller={list} bottomInset={24} />}
          testID="gift-list"
        />
      </InfiniteScroll>
    </NvRefresh>
  );
}

function FilterChip({ label, selected, onTap, testID }: { label: string; selected: boolean; onTap: () => void; testID: string }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.96} accessibilityRole="button" accessibilityState={{ selected }} testID={testID}>
      <View
        style={[
          styles.chip,
          selected ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border },
        ]}
      >
        <Text style={[withWeight(withSize(AppText.caption, 12), 600), { color: selected ? AppColors.onAccent : AppColors.textPrimary }]}>{label}</Text>
      </View>
    </TapScale>
  );
}

/** The wallet's history; `gifts` opens it on the gifts. */
export function WalletHistoryScreen({ gifts = false }: { gifts?: boolean }) {
  useAppColors();
  const wallet = useService(WalletService);
  const [lists] = useState(() => new HistoryLists(wallet));
  useEffect(() => () => lists.dispose(), [lists]);
  const [tab, setTab] = useState(gifts ? 'gifts' : 'transactions');
  const [filter, setFilter] = useState('all');
  const [direction, setDirection] = useState('received');
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="wallet-history-screen">
      <NvAppBar title="Wallet history" />
      <SegmentTabs tabs={TOP_TABS} selected={tab} onChanged={setTab} style={styles.topTabs} testID="history-tabs" />
      {tab === 'gifts' ? (
        <SegmentTabs tabs={GIFT_TABS} selected={direction} onChanged={setDirection} style={styles.giftTabs} testID="gift-tabs" />
      ) : (
        <View style={styles.chipsRow}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {TXN_FILTERS.map(([key, label]) => (
              <FilterChip key={key} label={label} selected={key === filter} onTap={() => setFilter(key)} testID={`filter-${key}`} />
            ))}
          </ScrollView>
        </View>
      )}
      <View style={styles.flex}>
        {tab === 'gifts' ? (
          <GiftsView key={`gifts-${direction}`} list={lists.gift(direction)} direction={direction} />
        ) : (
          <TxnView key={`txn-${filter}`} list={lists.txn(filter)} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  topTabs: { marginHorizontal: 16, marginTop: 8 },
  giftTabs: { marginHorizontal: 16, marginTop: 10, marginBottom: 4 },
  chipsRow: { height: 48, marginTop: 10, marginBottom: 4 },
  chips: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
});
