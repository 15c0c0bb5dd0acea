/* eslint-env browser */
/**
 * The editor test page: a real ProseMirror editor inside a document container, reachable the way
 * the service's page exposes it (a framework record on an ancestor), plus the other page elements
 * the app's scripts rely on. Tests drive it through `window.__editorPage`.
 */
import { inputRules, textblockTypeInputRule } from 'prosemirror-inputrules';
import { Schema } from 'prosemirror-model';
import { EditorState, NodeSelection, TextSelection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';

const blockNode = (tag, extra = {}) => ({
  group: 'block',
  content: 'block+',
  toDOM: () => [tag, 0],
  ...extra,
});

/**
 * Order matters: ProseMirror fills required `block+` content with the first fitting type of the
 * group, which is `paragraph` as long as it stays ahead of the other blocks. No type has a
 * `parseDOM` rule, so HTML is not mapped back to these nodes.
 */
export const schema = new Schema({
  nodes: {
    doc: { content: 'block+' },
    paragraph: { group: 'block', content: 'inline*', toDOM: () => ['p', 0] },
    heading: {
      group: 'block',
      content: 'inline*',
      attrs: { level: { default: 1 }, id: { default: null } },
      // Level 2 gives an h2. The `id` attribute stays in the model and is not drawn.
      toDOM: node => [`h${node.attrs.level}`, 0],
    },
    blockquote: blockNode('blockquote'),
    bullet_list: {
      group: 'block',
      content: 'list_item+',
      toDOM: () => ['ul', 0],
    },
    ordered_list: {
      group: 'block',
      content: 'list_item+',
      toDOM: () => ['ol', 0],
    },
    checkbox_list: {
      group: 'block',
      content: 'checkbox_item+',
      toDOM: () => ['ul', { 'data-checkbox': '' }, 0],
    },
    list_item: { content: 'paragraph block*', toDOM: () => ['li', 0] },
    checkbox_item: { content: 'paragraph block*', toDOM: () => ['li', 0] },
    table: {
      group: 'block',
      content: 'table_row+',
      // The hole sits inside the tbody, so rows become its children and not direct children of the
      // table.
      toDOM: () => ['table', ['tbody', 0]],
    },
    table_row: {
      content: '(table_cell | table_header)+',
      toDOM: () => ['tr', 0],
    },
    table_cell: { content: 'block+', toDOM: () => ['td', 0] },
    table_header: { content: 'block+', toDOM: () => ['th', 0] },
    toggle: blockNode('div', { toDOM: () => ['div', { class: 'toggle' }, 0] }),
    toggle_header: {
      group: 'block',
      content: 'inline*',
      toDOM: () => ['div', { class: 'toggle-header' }, 0],
    },
    column_list: {
      group: 'block',
      content: 'column+',
      toDOM: () => ['div', { class: 'columns' }, 0],
    },
    column: { content: 'block+', toDOM: () => ['div', { class: 'column' }, 0] },
    image: {
      group: 'block',
      atom: true,
      attrs: { src: { default: '' } },
      // `src` is left out of the DOM, so showing an image makes no request that would turn up in a
      // test's request list.
      toDOM: () => ['img', { alt: '' }],
    },
    image_block: {
      group: 'block',
      atom: true,
      attrs: { id: { default: null }, src: { default: '' } },
      toDOM: () => ['div', { class: 'image-block' }],
    },
    video: {
      group: 'block',
      atom: true,
      attrs: { id: { default: null }, href: { default: '' }, mime: { default: '' } },
      toDOM: () => ['div', { class: 'video-block' }],
    },
    audio: {
      group: 'block',
      atom: true,
      attrs: { id: { default: null }, src: { default: '' } },
      toDOM: () => ['div', { class: 'audio-block' }],
    },
    attachment: {
      group: 'block',
      atom: true,
      attrs: {
        id: { default: null },
        href: { default: '' },
        title: { default: '' },
        size: { default: 0 },
      },
      toDOM: () => ['div', { class: 'attachment' }],
    },
    // A container block whose copies must not carry a pending suggestion.
    callout: {
      group: 'block',
      content: 'block+',
      attrs: { id: { default: null }, blockSuggestion: { default: null } },
      toDOM: () => ['div', { class: 'callout' }, 0],
    },
    embed: {
      group: 'block',
      atom: true,
      toDOM: () => ['div', { class: 'embed' }],
    },
    hard_break: {
      group: 'inline',
      inline: true,
      selectable: false,
      toDOM: () => ['br'],
    },
    text: { group: 'inline' },
  },
  marks: {
    strong: { toDOM: () => ['strong', 0] },
    em: { toDOM: () => ['em', 0] },
    strikethrough: { toDOM: () => ['s', 0] },
    underline: { toDOM: () => ['u', 0] },
    code_inline: { toDOM: () => ['code', 0] },
    comments: {
      attrs: { id: { default: null } },
      toDOM: () => ['span', { class: 'comment' }, 0],
    },
    suggestion_insert: { toDOM: () => ['ins', 0] },
    suggestion_delete: { toDOM: () => ['del', 0] },
    suggestion_attribute: {
      toDOM: () => ['span', { class: 'suggestion-attribute' }, 0],
    },
  },
});

/**
 * Stands in only when the mount options leave `doc` undefined; a null `doc` is not replaced.
 */
const defaultDoc = {
  type: 'doc',
  content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Hello' }] }],
};

window.__editorEvents = [];
window.__commandCalls = [];
window.__welcomeClicks = 0;
/**
 * Starts empty, so events are recorded but none counts as handled until `handle` names its action.
 */
const handledActions = new Set();

window.addEventListener('to_editor_event', event => {
  const detail = event.detail;
  // Recorded before the check, so unhandled actions appear in the list too.
  window.__editorEvents.push(detail);
  if (detail && handledActions.has(detail.action)) {
    // Listeners run during `dispatchEvent`, so the sender can read this flag as soon as that call
    // returns.
    window.__nivaloEditorCommandHandled = true;
  }
});

/**
 * The mounted document as `buildDocument` returns it, or null. Methods that read the document or
 * selection use it unchecked, so they need a mount first.
 */
let current = null;

// The page's Markdown-style heading shortcut, for pages that have one.
const headingRule = inputRules({
  rules: [
    textblockTypeInputRule(/^(#{1,3})\s$/, schema.nodes.heading, match => ({
      level: match[1].length,
    })),
  ],
});

/** The service's text format, as far as the tests need it: "#" lines are headings, others paragraphs. */
const textParser = {
  parse(source) {
    // Empty lines must go before the mapping, because `schema.text` throws on an empty string. "##
    // Plan\n\nBody" gives a level 2 heading "Plan" and a paragraph "Body".
    const blocks = String(source)
      .split('\n')
      .filter(line => line !== '')
      .map(line => {
        // Needs one to three "#" and a space: "#### x" and a bare "#" become paragraphs, while "#
        // " is a heading without content, hence the null below.
        const heading = /^(#{1,3}) (.*)$/.exec(line);
        return heading
          ? schema.nodes.heading.create(
              { level: heading[1].length },
              heading[2] ? schema.text(heading[2]) : null,
            )
          : schema.nodes.paragraph.create(null, schema.text(line));
      });
    // A doc needs at least one block, so a source without any usable line gives null instead of an
    // invalid document.
    return blocks.length > 0 ? schema.nodes.doc.create(null, blocks) : null;
  },
};

/**
 * Slicing at 2 drops the leading "0."; the rest is up to eight base-36 characters, and 0.5 gives
 * just "i". The record's key thus differs per build and can be found only by its prefix.
 */
function randomSuffix() {
  return Math.random().toString(36).slice(2, 10);
}

/** The shell, a head the chrome style hides, and the editor with its framework record. */
function buildDocument(options) {
  const {
    id,
    doc = defaultDoc,
    variant = 'fiber',
    commands = [],
    extraHtml = '',
    editor = true,
    shortcuts = false,
  } = options;
  const shell = document.createElement('div');
  shell.id = `document-container-${id}`;
  shell.innerHTML = `<div class="document-header">Head</div>
    <div class="document-cover-wrapper">Cover</div>
    <div class="card-cover"><div class="document-cover-wrapper">Card cover</div></div>
    ${extraHtml}`;
  // Appended after `innerHTML` is set, since that assignment replaces all children of the shell.
  const host = document.createElement('div');
  host.className = 'editor-host';
  shell.appendChild(host);
  const state = EditorState.create({
    doc: schema.nodeFromJSON(doc),
    schema,
    plugins: shortcuts ? [headingRule] : [],
  });
  // A shell without an editor (a database document) keeps its view off the page.
  const view = new EditorView(editor ? host : document.createElement('div'), {
    state,
    dispatchTransaction(tr) {
      view.updateState(view.state.apply(tr));
      // `updateState` may rebuild the root view description, and a new one has no `view` property,
      // so it is set again after each transaction.
      exposeOnDesc(view, variant);
    },
  });
  exposeOnDesc(view, variant);
  const component = { view, parser: textParser };
  // Without names the component has no `commands` property at all, which differs from an empty
  // object.
  if (commands.length > 0) {
    component.commands = {};
    for (const name of commands) {
      // Only records the call, with the selection at that moment, and reports success; the
      // document stays unchanged.
      component.commands[name] = attrs => {
        const { from, to } = view.state.selection;
        window.__commandCalls.push({ name, attrs, selection: { from, to } });
        return true;
      };
    }
  }
  // The other variants get no record on the host. With a record, the component is reached from it
  // as `return.return.stateNode`, past a null `stateNode`; the outermost record holds an empty
  // object and ends the chain.
  if (variant === 'fiber' || variant === 'instance') {
    const prefix =
      variant === 'fiber' ? '__reactFiber$' : '__reactInternalInstance$';
    // A host record, an anonymous wrapper, then the editor component, as the framework nests them.
    host[prefix + randomSuffix()] = {
      stateNode: host,
      return: {
        stateNode: null,
        return: {
          stateNode: component,
          return: { stateNode: {}, return: null },
        },
      },
    };
  }
  return { shell, view, host, variant };
}

function exposeOnDesc(view, variant) {
  if (variant === 'viewDesc' && view.dom.pmViewDesc) {
    view.dom.pmViewDesc.view = view;
  }
}

function main() {
  return document.getElementById('app-main');
}

const api = {
  boot(config) {
    if (config.mount) {
      api.mount(config.mount);
    }
  },
  mount(options) {
    // Removing first keeps at most one shell on the page. If building the new one then throws,
    // none is left.
    api.remove();
    current = buildDocument(options);
    main().appendChild(current.shell);
  },
  mountLater(ms, options) {
    // Runs on the page's clock, so while that is paused the mount waits until a test moves time
    // on.
    setTimeout(() => api.mount(options), ms);
  },
  remove() {
    if (current) {
      current.shell.remove();
      current.view.destroy();
      current = null;
    }
  },
  /** The new shell takes the old one's place in one DOM change. */
  swap(options) {
    // Built before the old shell is touched, so a failing build leaves the current document in
    // place.
    const next = buildDocument(options);
    if (current) {
      current.shell.replaceWith(next.shell);
      current.view.destroy();
    } else {
      main().appendChild(next.shell);
    }
    current = next;
  },
  /** The framework record no longer reaches the view, as after the page unmounted its editor. */
  loseView() {
    // An element's built-in properties live on its prototype, so these keys are just the ones
    // scripts have added.
    for (const key of Object.keys(current.host)) {
      delete current.host[key];
    }
    if (current.view.dom.pmViewDesc) {
      delete current.view.dom.pmViewDesc.view;
    }
    current.variant = 'none';
  },
  view() {
    return current ? current.view : null;
  },
  docJSON() {
    return current.view.state.doc.toJSON();
  },
  text() {
    return current.view.state.doc.textContent;
  },
  setDoc(doc) {
    const view = current.view;
    // A fresh state rather than a transaction: the selection returns to the document's start, and
    // the plugins are passed on so the heading shortcut survives.
    view.updateState(
      EditorState.create({
        doc: schema.nodeFromJSON(doc),
        schema,
        plugins: view.state.plugins,
      }),
    );
    // Setting a state directly bypasses `dispatchTransaction`, so the view has to be exposed again
    // here.
    exposeOnDesc(view, current.variant);
  },
  // Takes ProseMirror positions: with the default document, 1 is before the "H" and 6 after the
  // "o", so `select(1, 6)` covers "Hello". One argument gives a caret.
  select(from, to = from) {
    const view = current.view;
    view.dispatch(
      view.state.tr.setSelection(
        TextSelection.create(view.state.doc, from, to),
      ),
    );
  },
  // `pos` is the position directly before the node; 0 selects the first block.
  selectNode(pos) {
    const view = current.view;
    view.dispatch(
      view.state.tr.setSelection(NodeSelection.create(view.state.doc, pos)),
    );
  },
  selection() {
    const selection = current.view.state.selection;
    const kind =
      selection instanceof NodeSelection
        ? 'node'
        : selection instanceof TextSelection
        ? 'text'
        : 'other';
    // Plain values, because the result has to be serialised on its way to the test.
    return {
      from: selection.from,
      to: selection.to,
      empty: selection.empty,
      kind,
    };
  },
  handle(actions) {
    // Each call replaces the earlier set, so an empty list makes every action unhandled again.
    handledActions.clear();
    actions.forEach(action => handledActions.add(action));
  },
  addWelcome(ms = 0) {
    const add = () => {
      const button = document.createElement('button');
      button.setAttribute('data-testid', 'welcome-empty-page');
      button.textContent = 'Welcome';
      button.addEventListener('click', () => {
        window.__welcomeClicks += 1;
      });
      // Placed beside the shell, not in it, so `remove` and `swap` leave the button there.
      main().appendChild(button);
    };
    // Without a delay the button is added at once; even a zero timeout would wait for the paused
    // clock.
    if (ms > 0) {
      setTimeout(add, ms);
    } else {
      add();
    }
  },
};

// Must be set by the time the bundle has run, as the page's next inline script calls `boot` on it.
window.__editorPage = api;
