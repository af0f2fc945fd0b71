// The one way screens call the service: the transport's post, under the busy indicator, with
// a failed call told to the user as the screen asks. A screen gets the reply's text, or
// nothing when the call failed, and never looks at a raw reply itself.
import { dialogs } from '../platform/dialogs/index.ts';
import { hideloading, showloading } from './feedback.ts';
import { isOffline, NO_CONNECTION, NOT_ANSWERING, showNoConnection } from './offline.ts';
import { type Fields, isEmptyReply, type PostOptions, post, type Reply } from './service.ts';

export const CONNECTION_ERROR = 'Connection Error. Please check your internet settings.';

/** Why a call gave no reply. */
export interface CallProblem {
  /** No answer or an error status; no answer within the time limit; an empty or "null" reply. */
  kind: 'failed' | 'timeout' | 'empty';
  /** The failure's description ("503 Service Unavailable", "Failed to fetch"); "" for an empty reply. */
  description: string;
  /** The phone had no connection when the call failed. */
  offline?: boolean;
  /** The service's own sentence for why it could not take the call now. */
  said?: string;
}

export type Transport = (path: string, fields: Fields, options: PostOptions) => Promise<Reply>;

export interface CallOptions extends PostOptions {
  /** The busy indicator while the call runs: the spinner alone (true, the default), the spinner with this caption, or none (false). */
  busy?: boolean | string;
  /**
   * When the call hides the busy indicator: 'failure' (the screen hides it once it has shown
   * the reply), 'always' as soon as the reply is in, or 'never'. The default is 'failure' for a
   * call that shows the indicator and 'never' for one that does not.
   */
  hide?: 'always' | 'failure' | 'never';
  /** What a failed call tells the user: the connection alert (the default), nothing, or the screen's own report. */
  failure?: 'alert' | 'silent' | ((problem: CallProblem) => void);
  /**
   * With no connection, the screen stays as it is (a form keeps what was typed): the failure goes
   * to the screen's own report, or the alert says there is no connection, instead of the no-connection card.
   */
  ownOffline?: boolean;
  /**
   * The screen's content is the reply: a service that does not answer (no connection to it, no
   * answer in time, a gateway's 502 to 504) puts the same card in its place as no connection does.
   */
  content?: boolean;
  /** An empty or "null" reply counts as a reply instead of a failure (calls whose reply is read leniently or not at all). */
  acceptEmpty?: boolean;
  /** Asked when the reply is in: true drops it, without a word or a change to the indicator (a later call overtook it). */
  stale?: () => boolean;
  /** The transport; `post` unless a test hands in its own. */
  via?: Transport;
}

/** A failure in which the service itself gave no answer, as opposed to one it gave. */
function notAnswering(reply: Extract<Reply, { ok: false }>): boolean {
  if (reply.aborted) return false;
  return reply.status === undefined || (reply.status >= 502 && reply.status <= 504);
}

/** Posts `fields` to `path` (or to a whole address); the reply's text, or undefined when the call failed. */
export async function call(path: string, fields: Fields, options: CallOptions = {}): Promise<string | undefined> {
  const {
    busy = true,
    hide,
    failure = 'alert',
    acceptEmpty = false,
    ownOffline = false,
    content = false,
    stale,
    via = post,
    ...transport
  } = options;
  const hides = hide ?? (busy === false ? 'never' : 'failure');
  if (busy !== false) showloading(busy === true ? undefined : busy);
  const reply = await via(path, fields, transport);
  if (stale?.()) return undefined;
  if (reply.ok && (acceptEmpty || !isEmptyReply(reply.text))) {
    if (hides === 'always') hideloading();
    return reply.text;
  }
  if (hides !== 'never') hideloading();
  // With no connection at all the screen has nothing to show: it says so in place of its
  // content, whatever the call would tell the user otherwise.
  const offline = !reply.ok && !reply.aborted && isOffline();
  if (offline && !ownOffline) {
    showNoConnection();
    return undefined;
  }
  if (content && !ownOffline && !reply.ok && notAnswering(reply)) {
    showNoConnection(NOT_ANSWERING);
    return undefined;
  }
  // The caller goes on once the alert is dismissed, as it did when every alert held the page.
  const said = reply.ok ? undefined : reply.said;
  if (failure === 'alert') await dialogs.alert(offline ? NO_CONNECTION : (said ?? CONNECTION_ERROR));
  else if (failure !== 'silent') {
    failure(
      reply.ok
        ? { kind: 'empty', description: '' }
        : {
            kind: reply.timedOut ? 'timeout' : 'failed',
            description: reply.error,
            ...(offline ? { offline } : {}),
            ...(said ? { said } : {}),
          },
    );
  }
  return undefined;
}
