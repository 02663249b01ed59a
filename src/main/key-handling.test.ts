import { keyAction, type KeyInput } from './key-handling';

const up = (key: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  type: 'keyUp',
  key,
  control: false,
  meta: false,
  ...mods,
});

describe('keyAction', () => {
  it.each<[string, KeyInput, ReturnType<typeof keyAction>]>([
    ['Ctrl+R', up('r', { control: true }), 'reload'],
    ['Ctrl+Shift+R', up('R', { control: true }), 'reload'],
    ['Cmd+R', up('r', { meta: true }), 'reload'],
    ['Ctrl+F5', up('F5', { control: true }), 'reload'],
    ['Ctrl+F12', up('F12', { control: true }), 'toggleDevTools'],
    ['Cmd+F12', up('F12', { meta: true }), 'toggleDevTools'],
    ['F5 alone', up('F5'), undefined],
    ['F12 alone', up('F12'), undefined],
    ['R alone', up('r'), undefined],
    ['key-down of Ctrl+R', { ...up('r', { control: true }), type: 'keyDown' }, undefined],
    ['key-down of Ctrl+F12', { ...up('F12', { control: true }), type: 'keyDown' }, undefined],
    ['Ctrl+T', up('t', { control: true }), undefined],
  ])('%s', (_name, input, action) => {
    expect(keyAction(input)).toBe(action);
  });
});
