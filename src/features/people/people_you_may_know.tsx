// Follow suggestions: the paged list over UserService.suggestions and the home strip showing it.
import { FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useListenable } from '../../core/utils/use_listenable';
import { Text } from '../../core/widgets/nv_text';
import type { SuggestedUser } from '../../models/suggestion';
import { PagedController } from '../../providers/paged_controller';
import type { UserService } from '../../services/user_service';
import { UserTile } from '../shared/user_tile';

/** A new, not yet loaded list of suggestions, identified by user id. */
export function suggestionsController(users: UserService, { pageSize = 20 }: { pageSize?: number } = {}): PagedController<SuggestedUser> {
  return new PagedController<SuggestedUser>((next) => users.suggestions(next, pageSize), (s) => s.user.id);
}

/** "People you may know": nothing unless the list is ready with at least one suggestion. */
export function PeopleYouMayKnowStrip({ controller, paddingTop = 0, paddingBottom = 0 }: { controller: PagedController<SuggestedUser>; paddingTop?: number; paddingBottom?: number }) {
  useListenable(controller);
  if (controller.status !== 'ready' || controller.items.length === 0) return null;
  return (
    <View style={{ paddingTop, paddingBottom }} testID="people-strip">
      <View style={styles.head}>
        <Text style={[withSize(withWeight(AppText.body, 700), 15), { color: AppColors.textPrimary }]}>People you may know</Text>
        <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: AppColors.accent }]}>See all</Text>
      </View>
      <FlatList
        horizontal
        data={controller.items}
        keyExtractor={(s) => String(s.user.id)}
        renderItem={({ item }) => (
          <View style={styles.tile}>
            <UserTile user={item.user} />
          </View>
        )}
        onEndReached={() => void controller.loadMore()}
        showsHorizontalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  tile: { width: 260, paddingHorizontal: 6 },
});
