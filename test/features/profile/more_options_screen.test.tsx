/*
 * Renders the more options page with a signed-in user and no unread counts, and checks the layout
 * of three of its menu rows. A row is found from its label: the test climbs from the text to the
 * view that holds it and looks at that view's style and children.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import type { AppLifecycle } from '../../../src/core/utils/app_lifecycle';
import { MoreOptionsScreen } from '../../../src/features/profile/more_options_screen';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { BadgeProvider } from '../../../src/providers/badge_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { RecordingNavigator } from '../shared/people_test_bed';

/**
 * Observing returns a function that does nothing, so the sync bus and the badge provider can
 * subscribe and unsubscribe without a real app state.
 */
const lifecycle = { observe: () => () => undefined } as unknown as AppLifecycle;

/** The nearest view of the page around a node. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let at = node.parent;
  // Components have a function or an object as their type, host views a string such as View.
  // Skipping the former lands on the element that carries the layout.
  while (at && typeof at.type !== 'string') at = at.parent;
  if (!at) throw new Error('no view around the node');
  return at;
}

it('lays each menu row out as its icon beside its label', () => {
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson({ id: 1, username: 'amara', full_name: 'Amara Njeri' }));
  const badges = new BadgeProvider({ unreadCounts: () => Promise.resolve({ messages: 0, notifications: 0 }) }, { bus: new SyncBus(lifecycle), lifecycle });
  const registry = new ServiceRegistry().register(AuthProvider, auth).register(BadgeProvider, badges);
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={new RecordingNavigator()}>
        <MoreOptionsScreen />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  for (const label of ['Settings & Privacy', 'Saved', 'Log Out']) {
    const box = hostParent(screen.getByText(label));
    expect((StyleSheet.flatten(box.props.style) as ViewStyle | undefined)?.flexDirection).toBe('row');
    // Exactly two children, the icon and the label; a wrapper around either one would still count
    // as one child.
    expect(box.children.length).toBe(2);
  }
  // Ends the provider's subscriptions so that nothing outlives the test.
  badges.dispose();
});
