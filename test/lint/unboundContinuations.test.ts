/**
 * @jest-environment node
 */
/* The lint check that refuses a deferred continuation in a component or hook that no asker binds. */
import path from 'path';

type LintMessage = { ruleId: string | null; message: string };
type Linter = {
  lintText(code: string, options: { filePath: string }): Promise<Array<{ messages: LintMessage[] }>>;
};
const { ESLint } = require('eslint') as { ESLint: new (options: { cwd: string }) => Linter };

const root = path.resolve(__dirname, '../..');
const eslint = new ESLint({ cwd: root });

async function messagesFor(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter(m => m.ruleId === 'no-restricted-syntax').map(m => m.message);
}

const HEADER = `import React, { useState } from 'react';
import { Alert, Pressable, Text } from 'react-native';
import { afterFor, runFor, whenAnswered } from '@platform/asker';
import { alertFor } from '@ui/alertFor';
import { useAsker } from '@ui/useAsker';
declare function save(): Promise<string>;
`;

describe('unbound continuations', () => {
  it.each([
    ['an await', 'const press = async () => { const v = await save(); setText(v); };', 'awaits only through'],
    ['a .then', 'const press = () => { save().then(setText); };', 'whenAnswered'],
    ['a .catch', 'const press = () => { save().catch(() => setText("")); };', 'whenAnswered'],
    ['a timer', 'const press = () => { setTimeout(() => setText(""), 10); };', 'afterFor'],
    ['an alert', 'const press = () => { Alert.alert("t", "m", [{ text: "ok", onPress: () => setText("") }]); };', 'alertFor'],
  ])('%s in a screen fails the check', async (_, body, expected) => {
    const code = `${HEADER}export function Screen() {
  const [text, setText] = useState('');
  ${body}
  return <Pressable onPress={press}><Text>{text}</Text></Pressable>;
}
`;
    const messages = await messagesFor('src/navigation/LintProbeScreen.tsx', code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
  });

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
    expect(await messagesFor('src/collaboration/useProbe.ts', hook)).toHaveLength(1);
    expect(await messagesFor('src/collaboration/ProbeSheet.tsx', sheet)).toHaveLength(1);
  });

  it('takes the bound forms and leaves plain data code alone', async () => {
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
    const data = `declare function save(): Promise<string>;
export async function reload(): Promise<string> {
  const v = await save();
  setTimeout(() => undefined, 1);
  return save().then(w => v + w);
}
`;
    expect(await messagesFor('src/navigation/LintProbeScreen.tsx', bound)).toEqual([]);
    expect(await messagesFor('src/navigation/probeData.ts', data)).toEqual([]);
  });
});
