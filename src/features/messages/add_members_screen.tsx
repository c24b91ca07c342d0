// Adding people to a group from its info page. An add whose answer was lost may have been made:
// the members are read again before "Add" can be pressed again, so no one is asked twice blindly.
import { useRef, useState } from 'react';

import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import * as feedback from '../../core/widgets/feedback';
import { closeOwnPage } from '../../navigation/close_page';
import { useAppRouter } from '../../navigation/router_context';
import { useService } from '../../providers/service_lookup';
import { MessageService } from '../../services/message_service';
import { usePageHost } from '../shared/page_host';
import { PeoplePicker } from './people_picker';

/** What the group info page hands the page: who is in the group already. */
export class AddMembersArgs {
  constructor(readonly existing: ReadonlySet<number>) {}
}

export const MEMBERS_MAY_BE_ADDED = 'Some people may already be added: check the members before adding them again.';

/** Adding people to a group; closes with true when anyone new was added. */
export function AddMembersScreen({ conversationId, existing, pageKey }: { conversationId: string; existing: ReadonlySet<number>; pageKey?: string }) {
  const messages = useService(MessageService);
  const router = useAppRouter();
  const shown = usePageHost();
  const [busy, setBusy] = useState(false);
  const [members, setMembers] = useState(existing);
  const adding = useRef(false);

  const done = (added: number) => {
    feedback.showSnack(added === 0 ? 'No one new was added' : `Added ${added} to the group`);
    closeOwnPage(router, pageKey, added > 0);
  };

  const add = async (ids: number[]) => {
    if (adding.current) return;
    adding.current = true;
    setBusy(true);
    try {
      const added = await messages.addMembers(conversationId, ids);
      if (shown.current) done(added.length);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!answerMayBeLost(e)) {
        if (shown.current) feedback.showError(e);
        return;
      }
      // The people may have been added before the answer was lost: the members are read again
      // before "Add" can be pressed again.
      const now = await messages.members(conversationId).then(
        (list) => new Set(list.map((m) => m.user.id)),
        () => null,
      );
      if (!shown.current) return;
      const fresh = now !== null ? ids.filter((id) => now.has(id) && !members.has(id)).length : 0;
      if (now !== null && ids.every((id) => now.has(id))) {
        done(fresh);
        return;
      }
      if (now !== null) setMembers(now);
      feedback.showError(e.withSentence(MEMBERS_MAY_BE_ADDED));
    } finally {
      adding.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return <PeoplePicker title="Add people" multi minimum={1} actionLabel="Add" busy={busy} exclude={members} onDone={(ids) => void add(ids)} />;
}
