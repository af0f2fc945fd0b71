// The static Fenmark screens' pages: fixed texts and sample values that link to one another.
// Each row of the table is one screen, written from a few kinds of block by one renderer; what
// runs when one opens is in finance-screens.ts.
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { picture } from '../core/pictures.ts';

/**
 * One labelled input of a fields block. The placeholder is only a sample shown while the input is
 * empty; no value is set, so each input starts blank.
 */
interface Field {
  label: string;
  placeholder: string;
  /**
   * Left out, the input is rendered as text.
   */
  type?: 'email' | 'password' | 'tel' | 'text';
  /**
   * Suggests which on-screen keyboard to show and checks nothing: letters can still be entered in
   * a numeric field.
   */
  inputmode?: 'numeric' | 'decimal';
  /**
   * Shown as a note under the input and tied to it through aria-describedby, so a screen reader
   * announces it with the field.
   */
  hint?: string;
}

/**
 * A link or a button, decided by action(): `to` is tested first, so a control given both `to` and
 * `pin` becomes a link and its `pin` has no effect on it.
 */
interface Action {
  label: string;
  /** A screen to open; absent with `pin` unset, the control does nothing. */
  to?: string;
  /** Opens the one-time PIN dialog. */
  pin?: boolean;
  /**
   * Drawn as a flat button, which also keeps it from taking the full width when it stands alone in
   * its block.
   */
  flat?: boolean;
}

/**
 * The kinds a screen is composed of, told apart by `kind`. renderBlock has one case for each and
 * no default, so under strict null checks a kind added here without a case there fails to compile.
 */
type Block =
  | { kind: 'banner' }
  | { kind: 'intro'; heading?: string; lines: readonly string[] }
  | { kind: 'explore'; heading: string; text: string; link: Action }
  | { kind: 'instalment'; label: string; amount: string }
  | { kind: 'fields'; fields: readonly Field[] }
  | { kind: 'select'; label: string; prompt: string; options: readonly string[] }
  | { kind: 'choice'; question: string; choices: readonly [string, string] }
  | { kind: 'checks'; checks: ReadonlyArray<readonly [label: string, ticked: boolean]> }
  | { kind: 'actions'; actions: readonly Action[] }
  | { kind: 'note'; lines: readonly string[] }
  | { kind: 'cards'; cards: ReadonlyArray<{ heading: string; line: string; to: string }> }
  | { kind: 'amount'; label: string; amount: string }
  | { kind: 'list'; heading?: string; items: ReadonlyArray<readonly [string, string]> };

/**
 * One row of the table. The order of `blocks` is the order on the screen, and a block's position
 * also goes into the ids of its controls.
 */
export interface FinanceScreen {
  /**
   * The name that `to` refers to: 'fenmark-auth' is linked as fenmark-auth.html. Both are plain
   * strings, so renaming a page means searching the table for links to it; the compiler will not
   * report a stale one.
   */
  page: string;
  title: string;
  blocks: readonly Block[];
}

const SHOP = 'Shop with confidence';
const FAST_TRACK = 'Login, or register if it’s your first time on the fast track';
/**
 * Shared by the four sign-in and registration screens. Sharing one object works because rendering
 * only reads it and takes ids from the position in each screen, not from the block.
 */
const fastTrackIntro: Block = { kind: 'intro', heading: SHOP, lines: [FAST_TRACK] };
const email: Field = { label: 'Email', placeholder: 'Enter email address', type: 'email' };
const password: Field = { label: 'Password', placeholder: 'Enter password', type: 'password' };
/**
 * Used by two screens. The input type stays text, so a leading zero is kept, while inputmode
 * brings up the digits.
 */
const idNumber: Field = { label: 'SA ID number', placeholder: 'Enter ID number', inputmode: 'numeric' };

/** In the order of the affordability path. */
export const FINANCE_SCREENS: readonly FinanceScreen[] = [
  {
    page: 'fenmark-settlements',
    title: 'Fenmark',
    blocks: [
      { kind: 'banner' },
      {
        kind: 'explore',
        heading: 'Check my settlements',
        text: 'Securely view and download your settlements with ease.',
        link: { label: 'EXPLORE', to: 'fenmark-settlement-details' },
      },
    ],
  },
  {
    page: 'fenmark',
    title: 'Affordability',
    blocks: [
      { kind: 'intro', heading: SHOP, lines: ['Find out your affordable price range'] },
      { kind: 'instalment', label: 'The estimated monthly instalment*', amount: 'R0' },
      {
        kind: 'fields',
        fields: [
          { label: 'Vehicle Purchase Price', placeholder: 'R0.00', inputmode: 'decimal' },
          { label: 'Paid Over', placeholder: '60 months', inputmode: 'numeric' },
          { label: 'Deposit', placeholder: 'R0', inputmode: 'decimal' },
          { label: 'Balloon Payment', placeholder: '0.00%', inputmode: 'decimal' },
          { label: 'Interest Rate', placeholder: '13.50%', inputmode: 'decimal' },
        ],
      },
      { kind: 'actions', actions: [{ label: 'GET PRE-APPROVED FINANCE', to: 'fenmark-auth' }] },
      { kind: 'note', lines: ['* Includes Fenmark’s monthly admin fee', 'and finance initiation fee.'] },
    ],
  },
  {
    page: 'fenmark-auth',
    title: 'Affordability',
    blocks: [
      fastTrackIntro,
      {
        kind: 'cards',
        cards: [
          {
            heading: 'Register',
            line: 'It’s as easy as giving your contact details and choosing a password',
            to: 'fenmark-register',
          },
          { heading: 'Login', line: 'Login here if you’ve used Fast Track before', to: 'fenmark-fast-track-login' },
          {
            heading: 'Fenmark user',
            line: 'If you are an existing Fenmark customer, login with your ID number',
            to: 'fenmark-login',
          },
        ],
      },
    ],
  },
  {
    page: 'fenmark-fast-track-login',
    title: 'Fast Track Login',
    blocks: [
      fastTrackIntro,
      { kind: 'fields', fields: [email, password] },
      { kind: 'actions', actions: [{ label: 'Login', pin: true }] },
      { kind: 'actions', actions: [{ label: 'Forgot Password', flat: true }] },
    ],
  },
  {
    page: 'fenmark-login',
    title: 'Fenmark User Login',
    blocks: [
      fastTrackIntro,
      { kind: 'fields', fields: [idNumber] },
      { kind: 'actions', actions: [{ label: 'Login', pin: true }] },
    ],
  },
  {
    page: 'fenmark-register',
    title: 'Register',
    blocks: [
      fastTrackIntro,
      {
        kind: 'fields',
        fields: [
          email,
          { label: 'Cellphone Number', placeholder: 'Enter contact number', type: 'tel' },
          password,
          { label: 'Confirm Password', placeholder: 'Enter password', type: 'password' },
        ],
      },
      { kind: 'checks', checks: [['I Accept the Terms & Conditions*', false]] },
      { kind: 'actions', actions: [{ label: 'Register', pin: true }] },
    ],
  },
  {
    page: 'fenmark-personal-info',
    title: 'Fenmark User Login',
    blocks: [
      { kind: 'intro', lines: ['The more we know about you, the more', 'personalised your Quick Quote will be.'] },
      { kind: 'choice', question: 'Settling your vehicle or other credit accounts?', choices: ['Yes', 'No'] },
      { kind: 'choice', question: 'Employment status?', choices: ['Employed', 'Self - Employed'] },
      {
        kind: 'fields',
        fields: [
          idNumber,
          { label: 'Name', placeholder: 'Enter name' },
          { label: 'Surname', placeholder: 'Enter surname' },
          { label: 'Gross income per month', placeholder: 'R123 000', inputmode: 'decimal' },
          {
            label: 'Net income after all deductions',
            placeholder: 'R40 000',
            inputmode: 'decimal',
            hint: "What's this?",
          },
        ],
      },
      { kind: 'actions', actions: [{ label: 'Check affordability', to: 'fenmark-results' }] },
    ],
  },
  {
    page: 'fenmark-results',
    title: 'Affordability',
    blocks: [
      { kind: 'banner' },
      { kind: 'amount', label: 'You could afford about:', amount: 'R160,000.00' },
      {
        kind: 'intro',
        lines: ['Now that you know what you could afford, have a', 'look at the variety of cars we have on offer.'],
      },
      { kind: 'actions', actions: [{ label: 'Browse Cars', to: 'buy-car-search' }] },
    ],
  },
  {
    page: 'fenmark-settlement-login',
    title: 'Settlement Login',
    blocks: [
      {
        kind: 'intro',
        heading: 'Login Details',
        lines: ['Please select how you would like to login to view your current settlements with Fenmark'],
      },
      {
        kind: 'select',
        label: 'Search Criteria*',
        prompt: 'Choose your option',
        options: ['Option 1', 'Option 2', 'Option 3'],
      },
      { kind: 'fields', fields: [{ label: 'Search Input*', placeholder: 'Enter here' }] },
      { kind: 'actions', actions: [{ label: 'Search', to: 'fenmark-settlement-details' }] },
    ],
  },
  {
    page: 'fenmark-settlement-more-details',
    title: 'Settlements Details',
    blocks: [
      {
        kind: 'list',
        heading: 'Customer Details',
        items: [
          ['Full Name', 'Thandi Mokoena'],
          ['ID Number', '8001015009087'],
          ['Email', 'thandi.mokoena@example.com'],
          ['Contact Number', '082 555 0142'],
        ],
      },
      {
        kind: 'list',
        heading: 'Account Details',
        items: [
          ['Account number', 'FNM 4471 2093 18'],
          ['Vehicle', '2019 Toyota Corolla 1.8 Prestige'],
          ['Registration Number', 'ND 123-456'],
          ['VIN Number', 'AHTBB3CD402468135'],
        ],
      },
      { kind: 'intro', heading: 'Downloads', lines: ['Download your documents by selecting a settlement date'] },
      { kind: 'list', items: [['Settlement Date', '28 February 2026']] },
      { kind: 'actions', actions: [{ label: 'Settlement' }, { label: 'copy of natis' }] },
      {
        kind: 'note',
        lines: [
          'You can request multiple documents simutaneously by selecting from the options below. Please note that Dealer Stock letters may be included in the original NaTIS pack.',
        ],
      },
      {
        kind: 'checks',
        checks: [
          ['Copy of NaTIS', true],
          ['Settlement', false],
          ['Repeat Settlement', true],
        ],
      },
    ],
  },
];

/**
 * Renders one control. `block` asks for full width and is set by the caller when the control is
 * the only one in its block.
 */
function action(a: Action, block: boolean): string {
  // Gives 'btn-flat' for a flat control whatever `block` says, 'btn block' for a lone ordinary one
  // and 'btn' for one of several.
  const cls = `${a.flat ? 'btn-flat' : 'btn'}${block && !a.flat ? ' block' : ''}`;
  // The label is escaped but `to` goes into the address as written, so it must be a bare page name
  // without extension or markup characters.
  if (a.to) return `<a class="${cls}" href="${a.to}.html">${esc(a.label)}</a>`;
  // The value of data-open has to equal the id of the dialog in PIN_DIALOG; change the two
  // together.
  const open = a.pin ? ' data-open="pin-dialog" aria-haspopup="dialog"' : '';
  return `<button type="button" class="${cls}"${open}>${esc(a.label)}</button>`;
}

/**
 * Each line is escaped before joining, so the breaks between them stay markup while the texts
 * cannot add any.
 */
const lines = (list: readonly string[]) => list.map(esc).join('<br>');

/**
 * `n` is the block's index in its screen. Ids are built from it with a prefix per use (f for
 * inputs, q for questions, c for checkboxes), which keeps them unique when a screen has two blocks
 * of one kind.
 */
function renderBlock(b: Block, n: number): string {
  switch (b.kind) {
    case 'banner':
      return picture('banner', { width: 720, height: 260, className: 'banner' });
    case 'intro':
      return `<div class="fin-intro">${b.heading ? `<h2>${esc(b.heading)}</h2>` : ''}<p>${lines(b.lines)}</p></div>`;
    case 'explore':
      return `<div class="card fin-explore"><div><h2>${esc(b.heading)}</h2><p>${esc(b.text)}</p>${action(b.link, false)}</div>${picture('fenmark', { label: 'Fenmark', width: 120, height: 36 })}</div>`;
    case 'instalment':
      return `<div class="card fin-instalment"><p>${esc(b.label)}</p><p class="fin-amount">${esc(b.amount)}</p></div>`;
    case 'fields':
      return b.fields
        .map((f, i) => {
          // Block and field index together: on fenmark-personal-info the fields are block 3 and
          // net income is field 4, so its input is f3-4 and its hint f3-4-hint.
          const id = `f${n}-${i}`;
          const mode = f.inputmode ? ` inputmode="${f.inputmode}"` : '';
          const hint = f.hint ? `<p class="note" id="${id}-hint">${esc(f.hint)}</p>` : '';
          const described = f.hint ? ` aria-describedby="${id}-hint"` : '';
          return `<div class="field"><label for="${id}">${esc(f.label)}</label><input id="${id}" type="${f.type ?? 'text'}" placeholder="${esc(f.placeholder)}"${mode}${described}>${hint}</div>`;
        })
        .join('');
    case 'select':
      // The prompt is selected at first but disabled, so it shows until an option is chosen and
      // cannot be chosen again. The options carry no value attribute; their text is their value.
      return `<div class="field"><label for="f${n}">${esc(b.label)}</label><select id="f${n}"><option value="" disabled selected>${esc(b.prompt)}</option>${b.options.map((o) => `<option>${esc(o)}</option>`).join('')}</select></div>`;
    case 'choice':
      // Both answers start unpressed. The click handler in finance-screens.ts finds the buttons by
      // the toggle-group class and sets aria-pressed on every child of the group, so the group
      // should hold nothing but its buttons.
      return `<div class="field fin-choice" role="group" aria-labelledby="q${n}"><p class="label" id="q${n}">${esc(b.question)}</p><div class="toggle-group">${b.choices.map((c) => `<button type="button" aria-pressed="false">${esc(c)}</button>`).join('')}</div></div>`;
    case 'checks':
      // One checkbox per pair, the label tied to it by id. On fenmark-settlement-more-details this
      // is block 6, giving c6-0 to c6-2 with the first and last ticked.
      return b.checks
        .map(
          ([label, ticked], i) =>
            `<div class="check"><input type="checkbox" id="c${n}-${i}"${ticked ? ' checked' : ''}><label for="c${n}-${i}">${esc(label)}</label></div>`,
        )
        .join('');
    case 'actions':
      // A single action gets the full width, two share the row. This is why Login and Forgot
      // Password are separate actions blocks: in one block, Login would lose its full width.
      return `<div class="fin-actions">${b.actions.map((a) => action(a, b.actions.length === 1)).join('')}</div>`;
    case 'note':
      return `<p class="fin-note">${lines(b.lines)}</p>`;
    case 'cards':
      // The whole card is the link, so heading and line are both part of what can be tapped.
      return b.cards
        .map((c) => `<a class="card fin-card" href="${c.to}.html"><h2>${esc(c.heading)}</h2><p>${esc(c.line)}</p></a>`)
        .join('');
    case 'amount':
      return `<div class="fin-result"><p>${esc(b.label)}</p><p class="fin-amount">${esc(b.amount)}</p></div>`;
    case 'list':
      // Without a heading the h2 is left out entirely, as for the settlement date, rather than
      // leaving an empty heading in the page's outline.
      return `<div class="card fin-list">${b.heading ? `<h2>${esc(b.heading)}</h2>` : ''}<dl class="detail-rows">${b.items.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl></div>`;
  }
}

/**
 * Fixed sample content: the phone ending and the PIN already filled in are the same on every
 * screen that shows it. Submit is a plain link, so it leads to fenmark-personal-info whatever the
 * field holds.
 */
const PIN_DIALOG = `<dialog id="pin-dialog" class="modal" aria-labelledby="pin-title">
<h2 id="pin-title">A one time PIN was sent</h2>
<p>to phone number ending in <strong>*** *** 4821</strong></p>
<div class="field"><label for="pin">Enter one time PIN</label><input id="pin" inputmode="numeric" value="48213" autocomplete="one-time-code"></div>
<p><button type="button" class="btn-flat">Send PIN again</button></p>
<div class="modal-actions"><button type="button" class="btn-flat" data-close>Back</button><a class="btn" href="fenmark-personal-info.html">Submit</a></div>
</dialog>`;

/**
 * Builds the page from a hidden main heading, the blocks in order and, where needed, the PIN
 * dialog after them.
 */
function financeBody(screen: FinanceScreen): string {
  // The dialog is added once however many actions ask for it, so its ids stay unique. The
  // fast-track login, user login and registration screens get it; the others carry no unused
  // dialog.
  const pin = screen.blocks.some((b) => b.kind === 'actions' && b.actions.some((a) => a.pin));
  // map passes the index as the second argument, which is renderBlock's `n`; filtering or
  // reordering blocks before this point would change the ids.
  return `<h1 class="visually-hidden">${esc(screen.title)}</h1><div class="finance">${screen.blocks.map(renderBlock).join('\n')}</div>${pin ? PIN_DIALOG : ''}`;
}

/** Each screen with its title beside the back arrow, in the home area. */
export function financeMarkup(screen: FinanceScreen): { frame: FrameOptions; body: () => string } {
  // The frame options are ready at once, while the body is a function and its markup is built anew
  // on each call.
  return { frame: { title: screen.title, menu: true, nav: 'home' }, body: () => financeBody(screen) };
}
