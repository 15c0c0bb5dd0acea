/**
 * @jest-environment node
 */
/* The lint check that refuses a deferred continuation no asker binds: in a hook or component of any
 * module under src/, and in every function of a .tsx module. */
import path from 'path';

/**
 * Only the parts of ESLint's result that these tests read. A null ruleId marks a message that no
 * rule produced, such as a syntax error.
 */
type LintMessage = { ruleId: string | null; message: string };
type Linter = {
  lintText(code: string, options: { filePath: string }): Promise<Array<{ messages: LintMessage[] }>>;
};
/**
 * Cast to the narrow shape above, so the tests lean on nothing of ESLint beyond its constructor
 * and lintText.
 */
const { ESLint } = require('eslint') as { ESLint: new (options: { cwd: string }) => Linter };

const root = path.resolve(__dirname, '../..');
/**
 * One instance serves every case. Its working folder is two levels above this one, so the
 * configuration is looked up from there and the src/ paths below resolve against it.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a string as if it were the module at `file`. The text comes from `code`, not from disk,
 * but the path still matters: it decides which configuration applies, so the same construct can be
 * refused in a .tsx module and taken in a .ts one. Only messages of no-restricted-syntax are kept,
 * so an unused import in a snippet does not count. Snippets have to parse: a syntax error carries
 * a null ruleId and is dropped here, which would leave an empty list.
 */
async function messagesFor(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter(m => m.ruleId === 'no-restricted-syntax').map(m => m.message);
}

/**
 * Put in front of the component and hook snippets of the first group, bound and unbound alike, so
 * a snippet may leave some of the imports unused. `save` is only declared because the code is
 * linted and never run.
 */
const HEADER = `import React, { useState } from 'react';
import { Alert, Pressable, Text } from 'react-native';
import { afterFor, runFor, whenAnswered } from '@platform/asker';
import { alertFor } from '@ui/alertFor';
import { useAsker } from '@ui/useAsker';
declare function save(): Promise<string>;
`;

describe('unbound continuations', () => {
  // Each row holds the case's name, the `press` handler to drop into a screen, and a fragment the
  // message must contain. The fragment is the helper to use instead or, for an await, the words
  // that state the restriction.
  it.each([
    ['an await', 'const press = async () => { const v = await save(); setText(v); };', 'awaits only through'],
    ['a .then', 'const press = () => { save().then(setText); };', 'whenAnswered'],
    ['a .catch', 'const press = () => { save().catch(() => setText("")); };', 'whenAnswered'],
    ['a timer', 'const press = () => { setTimeout(() => setText(""), 10); };', 'afterFor'],
    ['an alert', 'const press = () => { Alert.alert("t", "m", [{ text: "ok", onPress: () => setText("") }]); };', 'alertFor'],
  ])('%s in a screen fails the check', async (_, body, expected) => {
    // The body lands inside a component that owns the state, so each handler sets state after its
    // component may have gone. Only the body differs from row to row.
    const code = `${HEADER}export function Screen() {
  const [text, setText] = useState('');
  ${body}
  return <Pressable onPress={press}><Text>{text}</Text></Pressable>;
}
`;
    const messages = await messagesFor('src/navigation/LintProbeScreen.tsx', code);
    // Exactly one message: the construct has to be caught, and one continuation must not be
    // reported twice by overlapping selectors.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
  });

  // Here the await sits inside the argument of setText instead of in a statement of its own, and
  // the two snippets differ in how the enclosing function is declared.
  it('refuses an unbound await in a hook file and in a sheet declared as a constant', async () => {
    const hook = `${HEADER}export function useProbe() {
  const [text, setText] = useState('');
  const load = async () => { setText(await save()); };
  return { text, load };
}
`;
    const sheet = `${HEADER}export const ProbeSheet = () => {
  const [text, setText] = useState('');
  const press = async () => { setText(await save()); };
  return <Pressable onPress={press}><Text>{text}</Text></Pressable>;
};
`;
    // A .ts path, so the refusal has to come from the function being a hook and not from the
    // file's extension.
    expect(await messagesFor('src/collaboration/useProbe.ts', hook)).toHaveLength(1);
    expect(await messagesFor('src/collaboration/ProbeSheet.tsx', sheet)).toHaveLength(1);
  });

  // The other half of the rule: a check that refused everything would pass the tests above, so
  // these cases expect an empty list.
  it('takes the bound forms and leaves plain data code alone', async () => {
    // Covers the bound counterparts in one screen: an await through `step`, an alert opened inside
    // the run, an answer taken by whenAnswered and a timer set by afterFor.
    const bound = `${HEADER}export function Screen() {
  const asker = useAsker('probe');
  const [text, setText] = useState('');
  const press = () =>
    runFor(asker, async step => {
      const v = await step(save());
      setText(v);
      alertFor(asker, 't', 'm', [{ text: 'ok', onPress: () => setText('') }]);
    });
  const other = () => whenAnswered(asker, save(), setText);
  const later = () => afterFor(asker, 10, () => setText(''));
  return <Pressable onPress={press} onLongPress={other} onPressOut={later}><Text>{text}</Text></Pressable>;
}
`;
    // The same await, timer and .then that are refused in a screen, here in a function that is
    // neither a hook nor a component and touches no state.
    const data = `declare function save(): Promise<string>;
export async function reload(): Promise<string> {
  const v = await save();
  setTimeout(() => undefined, 1);
  return save().then(w => v + w);
}
`;
    expect(await messagesFor('src/navigation/LintProbeScreen.tsx', bound)).toEqual([]);
    // The .ts extension is part of the case. In a .tsx module every function falls under the
    // check, so `reload` would be refused there.
    expect(await messagesFor('src/navigation/probeData.ts', data)).toEqual([]);
  });
});

/**
 * The header for the table below. Beyond the first one it brings in effects, refs and View for the
 * measuring shapes, the helpers boundTo and frameFor, and the Asker type for module-level helpers
 * that are handed their asker. `parent` stands in for the node that measureLayout measures
 * against.
 */
const WIDE_HEADER = `import React, { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterFor, boundTo, frameFor, runFor, whenAnswered, type Asker } from '@platform/asker';
import { useAsker } from '@ui/useAsker';
declare function save(): Promise<string>;
declare const parent: number;
`;

// Each shape: where it stands, its unbound form (refused, with the word the message must name)
// and its bound form (taken).
const WIDE_SHAPES: Array<[string, string, string, string, string]> = [
  [
    'an await in a hook of a plain module',
    'src/ui/probeLayout.ts',
    `export function useProbe() {
  const [text, setText] = useState('');
  const load = async () => { setText(await save()); };
  return { text, load };
}`,
    `export function useProbe() {
  const asker = useAsker('probe');
  const [text, setText] = useState('');
  const load = () => runFor(asker, async step => { setText(await step(save())); });
  return { text, load };
}`,
    'awaits only through',
  ],
  [
    'a .then in a hook declared as a constant of a plain module',
    'src/document/probeFrame.ts',
    `export const useProbe = () => {
  const [text, setText] = useState('');
  useEffect(() => { save().then(setText); }, []);
  return text;
};`,
    `export const useProbe = () => {
  const asker = useAsker('probe');
  const [text, setText] = useState('');
  useEffect(() => { whenAnswered(asker, save(), setText); }, [asker]);
  return text;
};`,
    'whenAnswered',
  ],
  [
    'a module-level helper of a screen file that awaits, then sets state',
    'src/navigation/LintProbeScreen.tsx',
    `async function reload(setText: (text: string) => void) {
  setText(await save());
}
export function Screen() {
  const [text, setText] = useState('');
  return <Pressable onPress={() => reload(setText)}><Text>{text}</Text></Pressable>;
}`,
    `function reload(asker: Asker, setText: (text: string) => void) {
  return runFor(asker, async step => { setText(await step(save())); });
}
export function Screen() {
  const asker = useAsker('probe');
  const [text, setText] = useState('');
  return <Pressable onPress={() => reload(asker, setText)}><Text>{text}</Text></Pressable>;
}`,
    'awaits only through',
  ],
  [
    'a module-level helper of a screen file that navigates on an answer',
    'src/navigation/LintProbeScreen.tsx',
    `function openSaved(navigation: { navigate(name: string): void }) {
  save().then(() => navigation.navigate('Saved'));
}
export function Screen({ navigation }: { navigation: { navigate(name: string): void } }) {
  return <Pressable onPress={() => openSaved(navigation)}><Text>go</Text></Pressable>;
}`,
    `function openSaved(asker: Asker, navigation: { navigate(name: string): void }) {
  whenAnswered(asker, save(), () => navigation.navigate('Saved'));
}
export function Screen({ navigation }: { navigation: { navigate(name: string): void } }) {
  const asker = useAsker('probe');
  return <Pressable onPress={() => openSaved(asker, navigation)}><Text>go</Text></Pressable>;
}`,
    'whenAnswered',
  ],
  [
    'a setImmediate in a screen',
    'src/navigation/LintProbeScreen.tsx',
    `export function Screen() {
  const [text, setText] = useState('');
  return <Pressable onPress={() => setImmediate(() => setText(''))}><Text>{text}</Text></Pressable>;
}`,
    `export function Screen() {
  const asker = useAsker('probe');
  const [text, setText] = useState('');
  return <Pressable onPress={() => afterFor(asker, 0, () => setText(''))}><Text>{text}</Text></Pressable>;
}`,
    'afterFor',
  ],
  [
    'a requestIdleCallback in a hook of a plain module',
    'src/page/probeCore.ts',
    `export function useProbe() {
  const [ready, setReady] = useState(false);
  useEffect(() => { requestIdleCallback(() => setReady(true)); }, []);
  return ready;
}`,
    `export function useProbe() {
  const asker = useAsker('probe');
  const [ready, setReady] = useState(false);
  useEffect(() => frameFor(asker, () => setReady(true)), [asker]);
  return ready;
}`,
    'afterFor',
  ],
  [
    'a measureInWindow callback in a screen',
    'src/document/ProbeBar.tsx',
    `export function ProbeBar() {
  const bar = useRef<View>(null);
  const [top, setTop] = useState(0);
  useEffect(() => { bar.current?.measureInWindow((_x, y) => setTop(y)); }, []);
  return <View ref={bar} style={{ top }} />;
}`,
    `export function ProbeBar() {
  const asker = useAsker('probe');
  const bar = useRef<View>(null);
  const [top, setTop] = useState(0);
  useEffect(() => { bar.current?.measureInWindow(boundTo(asker, (_x: number, y: number) => setTop(y))); }, [asker]);
  return <View ref={bar} style={{ top }} />;
}`,
    'boundTo',
  ],
  [
    'a measure callback in a hook of a plain module',
    'src/ui/probeKeyboard.ts',
    `export function useProbeHeight(view: { current: View | null }) {
  const [height, setHeight] = useState(0);
  useEffect(() => { view.current?.measure(function (_x, _y, _width, measured) { setHeight(measured); }); }, [view]);
  return height;
}`,
    `export function useProbeHeight(view: { current: View | null }) {
  const asker = useAsker('probe');
  const [height, setHeight] = useState(0);
  useEffect(() => {
    view.current?.measure(boundTo(asker, (_x: number, _y: number, _width: number, measured: number) => setHeight(measured)));
  }, [view, asker]);
  return height;
}`,
    'boundTo',
  ],
  [
    'a measureLayout callback in a screen',
    'src/document/ProbeBar.tsx',
    `export function ProbeBar() {
  const bar = useRef<View>(null);
  const [top, setTop] = useState(0);
  useEffect(() => { bar.current?.measureLayout(parent, (_x, y) => setTop(y)); }, []);
  return <View ref={bar} style={{ top }} />;
}`,
    `export function ProbeBar() {
  const asker = useAsker('probe');
  const bar = useRef<View>(null);
  const [top, setTop] = useState(0);
  useEffect(() => { bar.current?.measureLayout(parent, boundTo(asker, (_x: number, y: number) => setTop(y))); }, [asker]);
  return <View ref={bar} style={{ top }} />;
}`,
    'boundTo',
  ],
];

describe('unbound continuations in every module', () => {
  // The title's %s takes the first entry of the row, and the callback ignores it. The other four
  // arrive in the order path, unbound form, bound form, expected word; all are strings, so the
  // compiler would not notice two of them swapped.
  it.each(WIDE_SHAPES)('%s fails the check, and its bound form passes', async (_, file, unbound, bound, expected) => {
    // Both forms are linted under the same path and header, so the different outcome comes from
    // the snippet and not from where it stands.
    const refused = await messagesFor(file, `${WIDE_HEADER}${unbound}\n`);
    expect(refused).toHaveLength(1);
    // The expected word is what the message names, which need not be the helper the bound form
    // uses: the requestIdleCallback row expects 'afterFor', while its bound form passes through
    // frameFor.
    expect(refused[0]).toContain(expected);
    // Guards against a selector so broad that it also refuses the helper's own callback, such as
    // the arrow function handed to boundTo inside measureInWindow.
    expect(await messagesFor(file, `${WIDE_HEADER}${bound}\n`)).toEqual([]);
  });

  // The counterpart of the wide table: setImmediate, requestIdleCallback, measureInWindow, await
  // and .then all appear, but in functions that only settle a promise or return a value.
  it('leaves a data module that only reads and returns alone', async () => {
    // `nextTurn` and `idle` are arrow functions held in constants, like the refused `useProbe`
    // constant above. What sets them apart is that their names are not those of a hook or a
    // component.
    const data = `declare function save(): Promise<string>;
type Measurable = { measureInWindow(answer: (x: number, y: number, width: number, height: number) => void): void };
const nextTurn = () => new Promise<void>(resolve => setImmediate(resolve));
const idle = () => new Promise<void>(resolve => requestIdleCallback(() => resolve()));
export function bottomOf(view: Measurable): Promise<number> {
  return new Promise(resolve => view.measureInWindow((_x, y, _width, height) => resolve(y + height)));
}
export async function readBoth(): Promise<string> {
  await nextTurn();
  await idle();
  return (await save()) + (await save().then(text => text.trim()));
}
`;
    expect(await messagesFor('src/sync/probeQueue.ts', data)).toEqual([]);
  });
});
