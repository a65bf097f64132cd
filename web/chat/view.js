// One conversation on the chat page: its messages, answers, tool lines and cards.
import { markdown, PURIFY_KEPT, safeFragment } from './render.js';

const EMPTY_TEXT = 'Ask the AI for something to start.';

/**
 * Text goes in through textContent, so markup in it shows as plain characters. An undefined text
 * leaves the node empty for the caller to fill.
 */
function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Root holds the lines in order, plus up to two special children: the empty text, which goes when
 * the first line is added, and the busy line, which add() keeps last. A streamed answer runs
 * through startAssistant, appendAssistant and finishAssistant, with `answer` as the record of the
 * open one, or null.
 */
export class View {
  /** @param {string} name @param {(payload: object) => void} post */
  constructor(name, post) {
    this.name = name;
    this.post = post;
    // Read when a line is built, so a change of name shows only on later answers and busy lines.
    this.agent = 'Claude';
    this.root = element('section', 'view');
    this.root.dataset.view = name;
    this.answer = null;
    this.working = null;
    this.clear();
  }

  /**
   * A frame still pending for the old answer draws into that answer's detached line, not into the
   * emptied view.
   */
  clear() {
    this.root.replaceChildren(element('p', 'empty', EMPTY_TEXT));
    this.answer = null;
    this.working = null;
  }

  /** Appends a node, keeping the view at its end when it was there. */
  add(node) {
    // Measured before the insertion, which makes scrollHeight grow. With a height of 1000, a
    // scrollTop of 570 and 400 visible, 30 pixels remain, so the view follows; at 500 it would
    // stay where the reader is.
    const atEnd = this.root.scrollHeight - this.root.scrollTop - this.root.clientHeight < 40;
    this.root.querySelector(':scope > .empty')?.remove();
    if (this.working) this.root.insertBefore(node, this.working);
    else this.root.append(node);
    if (atEnd) this.root.scrollTop = this.root.scrollHeight;
    return node;
  }

  addInfo(text) {
    this.add(element('div', 'msg info', String(text ?? '')));
  }

  addError(text, signIn = false) {
    const line = element('div', 'msg error', String(text ?? ''));
    if (signIn) {
      const button = element('button', 'primary', 'Sign in to Claude');
      button.type = 'button';
      button.addEventListener('click', () => this.post({ type: 'signIn' }));
      line.append(button);
    }
    this.add(line);
  }

  addUser(text, thumbnails) {
    const line = element('div', 'msg user', String(text ?? ''));
    // Anything but a string that begins with data:image/ is dropped without a message, so no
    // picture here is loaded from an address.
    const pictures = (Array.isArray(thumbnails) ? thumbnails : []).filter((url) => typeof url === 'string' && /^data:image\//i.test(url));
    if (pictures.length) {
      const strip = element('div', 'thumbs');
      for (const url of pictures) {
        const img = element('img');
        img.src = url;
        img.alt = 'Attached picture';
        strip.append(img);
      }
      line.append(strip);
    }
    this.add(line);
  }

  startAssistant() {
    const line = element('div', 'msg assistant');
    line.append(element('div', 'who', this.agent), element('div', 'body'));
    this.answer = { line, text: '', drawn: false };
    this.add(line);
  }

  /**
   * Pieces collect in the record and the whole text is drawn again, since a later piece can change
   * how earlier Markdown reads.
   */
  appendAssistant(text) {
    if (!this.answer) this.startAssistant();
    this.answer.text += String(text ?? '');
    this.drawSoon();
  }

  finishAssistant(text) {
    if (!this.answer) this.startAssistant();
    // A full text replaces the collected pieces; without one, the pieces stand.
    if (typeof text === 'string' && text) this.answer.text = text;
    this.draw(this.answer);
    // An answer of nothing but white space leaves no line behind.
    if (!this.answer.text.trim()) this.answer.line.remove();
    this.answer = null;
  }

  drawSoon() {
    // The frame keeps its own reference, because this.answer may be null or another answer by the
    // time it runs.
    const answer = this.answer;
    if (answer.pending) return;
    answer.pending = requestAnimationFrame(() => {
      answer.pending = 0;
      this.draw(answer);
    });
  }

  draw(answer) {
    // A direct draw makes the waiting frame needless, so finishing an answer does not render it
    // twice.
    if (answer.pending) cancelAnimationFrame(answer.pending);
    answer.pending = 0;
    answer.line.querySelector('.body').replaceChildren(markdown(answer.text));
  }

  addTool(id, label, detail) {
    const line = element('div', 'tool');
    line.dataset.id = String(id ?? '');
    line.append(element('span', 'label', String(label ?? 'Tool')), element('span', 'detail', String(detail ?? '')));
    this.add(line);
  }

  toolResult(id, failed) {
    const line = this.find('.tool', id);
    if (line) line.classList.add(failed ? 'failed' : 'done');
  }

  find(selector, id) {
    // Ids are compared as strings in code rather than put into a selector, so 7 matches "7" and
    // quotes in an id need no escaping. The first match in page order wins.
    return [...this.root.querySelectorAll(selector)].find((node) => node.dataset.id === String(id)) ?? null;
  }

  /**
   * A card that waits for the user: `buttons` are [label, decision] pairs, `answer(decision)` is
   * called once with the button pressed.
   */
  addCard(id, { title, label, detail, buttons, answer, kind = '' }) {
    // A second card with the same id takes the place of the first, settled or not.
    this.find('.card', id)?.remove();
    const card = element('div', `card ${kind}`.trim());
    card.dataset.id = String(id);
    if (title) card.append(element('div', 'title', title));
    if (label) card.append(element('div', 'label', label));
    if (detail) card.append(element('div', 'detail', detail));
    const row = element('div', 'buttons');
    // Each entry also has a third item, the outcome text that settle() shows once its button is
    // pressed.
    for (const [text, decision, outcome] of buttons) {
      const button = element('button', decision === buttons[0][1] ? 'primary' : '', text);
      button.type = 'button';
      button.dataset.decision = decision;
      button.addEventListener('click', () => {
        if (card.classList.contains('settled')) return;
        // Settled before the callback runs, so the buttons are already gone if the callback looks
        // at the card or throws.
        this.settle(id, outcome);
        answer(decision);
      });
      row.append(button);
    }
    card.append(row);
    this.add(card);
  }

  addPermission(id, label, detail, canAlways, title, answer) {
    const buttons = [['Allow', 'allow', 'Allowed']];
    if (canAlways) buttons.push(['Always allow', 'always', 'Always allowed']);
    buttons.push(['Deny', 'deny', 'Denied']);
    // With neither title nor label the card asks "Allow this?"; with a label alone it has no title
    // line.
    this.addCard(id, { title: title || (label ? '' : 'Allow this?'), label, detail, buttons, answer });
  }

  /** The card is settled: its buttons go and the outcome shows. */
  settle(id, outcome) {
    const card = this.find('.card', id);
    // The first outcome stays; a later call for the same card changes nothing.
    if (!card || card.classList.contains('settled')) return;
    card.classList.add('settled');
    card.querySelector('.buttons')?.replaceChildren(element('span', 'outcome', String(outcome ?? '')));
  }

  setBusy(busy) {
    if (busy && !this.working) {
      this.working = element('div', 'working', `${this.agent} is working`);
      // Appended directly, not through add(), so the empty text remains and the view scrolls to
      // its end wherever the reader was.
      this.root.append(this.working);
      this.root.scrollTop = this.root.scrollHeight;
    } else if (!busy && this.working) {
      this.working.remove();
      this.working = null;
    }
  }

  /** The view as HTML to keep, without the busy line. */
  snapshot() {
    if (this.root.querySelector(':scope > .empty')) return '';
    // The busy line is taken from a copy, so the live view keeps its own.
    const copy = this.root.cloneNode(true);
    copy.querySelector(':scope > .working')?.remove();
    return copy.innerHTML;
  }

  /** A kept view put back, made safe; its cards can no longer be answered. */
  restore(html, note) {
    this.root.replaceChildren(safeFragment(html, PURIFY_KEPT));
    this.answer = null;
    this.working = null;
    for (const card of this.root.querySelectorAll('.card:not(.settled)')) {
      card.classList.add('settled');
      card.querySelector('.buttons')?.replaceChildren(element('span', 'outcome', 'Not answered'));
    }
    // HTML carries no click listeners, so a button left in the kept view, such as the sign-in one,
    // would do nothing when pressed.
    for (const button of this.root.querySelectorAll('button')) button.disabled = true;
    if (note) this.addInfo(note);
    // A note counts as content, so the empty text returns only when nothing was kept and no note
    // was given.
    if (!this.root.childElementCount) this.clear();
  }
}
