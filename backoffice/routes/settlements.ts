/*
 * Serves the customer's side of settlement consents: the list, the request for an ID number, the
 * PIN entry and the PDF downloads. The form routes read their fields by the shared contract and
 * answer with short texts, while the consent domain object decides what is granted or refused. The
 * store supplies rows for the list and the documents, and one outbox carries the PINs from the
 * consent code to the staff page mounted at the end.
 */
import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { documentTitle, settlementPdf } from '../documents/settlement-pdf.ts';
import { consents, REASONS } from '../domain/consents.ts';
import { whenBusy } from '../guard/passwords.ts';
import { publicOrigin, SETTLEMENT_FILES } from '../http/addresses.ts';
import type { Form } from '../http/form.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { received } from '../input/request.ts';
import { SIGNED_OUT, settlementsList } from '../markup/settlements.ts';
import { PinOutbox } from '../notify/pin-outbox.ts';
import { settlementStore } from '../store/settlements.ts';
import { userStore } from '../store/users.ts';
import { staffSettlementRoutes } from './staff-settlements.ts';

/**
 * The form of a consent reference: 32 lower-case hex digits.
 */
const REFERENCE = /^[0-9a-f]{32}$/;

export function settlementRoutes(deps: Deps, outbox: PinOutbox = new PinOutbox(deps.now)): Hono {
  const { store, now } = deps;
  const origin = publicOrigin(deps.config);
  const router = new Hono();
  const settlements = settlementStore(store.db);
  const users = userStore(store.db);
  const consent = consents(deps, outbox);

  serviceText(
    router,
    requests.settlements.path,
    (form) => {
      const userId = received(form, requests.settlements).zvuserid.trim();
      if (!users.exists(userId)) return SIGNED_OUT.text;
      const entries = settlements.consentsOf(userId).map((row) => ({
        row,
        account: settlements.accountOf(row.id_number),
        documents: row.status === 'granted' ? settlements.documentsOf(row.reference) : [],
      }));
      // One instant serves both the markup and the mark below.
      const at = now();
      const markup = settlementsList(entries, at.getTime(), origin).text;
      // Must follow the building of the markup: a refusal marked first could be missing from the
      // list that is meant to show it.
      settlements.refusalsShown(userId, at.toISOString());
      return markup;
    },
    'text/html',
  );

  // Replies are for people reading the log; the app reloads the list whatever they say. A full
  // hashing pool is told in words too.
  const told = (message: string) => message;

  serviceText(router, requests.consentRequest.path, (form) => {
    const sent = received(form, requests.consentRequest);
    const userId = sent.zvuserid.trim();
    if (!users.exists(userId)) return 'Please sign in again.';
    // Blanks go before the cut, so '850612 0123 086' keeps its 13 digits.
    const idNumber = sent.ZAID.replace(/\s/g, '').slice(0, 20);
    return whenBusy(
      consent.request(userId, idNumber).then((refused) => (refused === undefined ? '1' : REASONS[refused])),
      told,
    );
  });

  async function pinReply(form: Form): Promise<string> {
    const sent = received(form, requests.consentPin);
    const reference = sent.id.trim();
    // A malformed reference gets the same reply as a closed request.
    if (!REFERENCE.test(reference)) return 'This consent request is not open.';
    const outcome = await consent.enterPin(reference, sent.pin.trim());
    switch (outcome) {
      case 'granted':
        return '1';
      case 'wrong':
        return 'The PIN was not correct.';
      case 'not-open':
        return 'This consent request is not open.';
      // The outcomes left over, such as an expired PIN, are keys of REASONS.
      default:
        return REASONS[outcome];
    }
  }

  serviceText(router, requests.consentPin.path, (form) => whenBusy(pinReply(form), told));

  router.get(`${SETTLEMENT_FILES}:file`, (c) => {
    const id = /^([0-9a-f]{32})\.pdf$/.exec(c.req.param('file'))?.[1];
    // A malformed name, an unknown id and a missing account end in the same 404.
    const doc = id === undefined ? undefined : settlements.documentFile(id);
    const account = doc && settlements.accountOf(doc.id_number);
    if (!doc || !account) return c.text('Not found', 404);
    // The PDF is made anew for each download and dated by the answer, or by the creation date
    // while answered_at is null.
    const pdf = settlementPdf(doc.kind, account, new Date(doc.answered_at ?? doc.created_at));
    return c.body(new Uint8Array(pdf), 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="${documentTitle(doc.kind)}.pdf"`,
      'Cache-Control': 'no-store',
    });
  });

  // The staff page must get this same outbox, or it would have no PINs to show.
  router.route('/', staffSettlementRoutes(deps, outbox));
  return router;
}
