// Who may do what in a live room. The server decides every role; this table turns the role the
// room last heard and the moderator flag of the last poll into the controls each person gets.
import type { LiveRole } from '../../models/live';

export type LivePermissions = {
  readonly endLive: boolean;
  readonly leaveLive: boolean;
  /** Camera, microphone, lens and screen share. */
  readonly publish: boolean;
  readonly leaveStage: boolean;
  /** Ask to join on screen and cancel it; the bars also need the host to allow requests. */
  readonly askToJoin: boolean;
  /** The request announcement and card; accepting and rejecting. */
  readonly seeRequests: boolean;
  /** The participants sheet with its actions. */
  readonly manageParticipants: boolean;
  /** Pause, edit the details, allow or stop requests, statistics. */
  readonly hostControls: boolean;
  /** Start or close a poll, open the questions. */
  readonly polls: boolean;
  /** Pin and unpin comments, remove a commenter. */
  readonly moderateComments: boolean;
  /** Delete anyone's comment; everyone may delete their own. */
  readonly deleteAnyComment: boolean;
  readonly dataSaver: boolean;
  readonly report: boolean;
  /** The host gives only to guests, so only while someone is on screen. */
  readonly sendGift: 'always' | 'whileGuests';
};

/**
 * The permissions of one person. `moderator` counts only for guests and viewers: the host
 * already has every right a moderator has.
 */
export function livePermissions(role: LiveRole, moderator: boolean): LivePermissions {
  const host = role === 'host';
  const guest = role === 'guest';
  const mod = !host && moderator;
  const manager = host || mod;
  return {
    endLive: host,
    leaveLive: !host,
    publish: host || guest,
    leaveStage: guest,
    askToJoin: !host && !guest,
    seeRequests: manager,
    manageParticipants: manager,
    hostControls: host,
    polls: manager,
    moderateComments: manager,
    deleteAnyComment: manager,
    dataSaver: !host && !guest,
    report: !host,
    sendGift: host ? 'whileGuests' : 'always',
  };
}
