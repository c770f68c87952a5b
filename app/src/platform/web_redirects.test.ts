import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createElement, type ReactElement } from 'react';

import { WEB_REDIRECTS, withWebRedirects } from '../../tools/web_redirects';

const NODE_MODULES = path.resolve(
  require.resolve('@react-navigation/stack/package.json'),
  '../../..',
);
// The file the JS stack reads its InteractionManager from, as Metro resolves it.
const STACK_INTERACTIONS = path.join(
  NODE_MODULES,
  '@react-navigation/stack/lib/module/views/InteractionManager.js',
);

/**
 * Stands for the resolver that runs first: whatever is asked for, it answers with filePath, so a
 * test sees only what withWebRedirects changes in that answer.
 */
const resolvingTo = (filePath: string) =>
  withWebRedirects(() => ({ type: 'sourceFile', filePath }));

describe("the web build's resolution rules", () => {
  test('send the web build to the stand-in, and leave phones and other modules alone', () => {
    // Takes the table's first entry to be the stack's InteractionManager; another entry placed
    // before it would break this test.
    const standIn = WEB_REDIRECTS[Object.keys(WEB_REDIRECTS)[0]];
    expect(resolvingTo(STACK_INTERACTIONS)({}, '../InteractionManager', 'web')).toEqual({
      type: 'sourceFile',
      filePath: standIn,
    });
    // The same library path has to come back untouched for phones, and also when no platform is
    // given.
    for (const platform of ['android', 'ios', null]) {
      expect(resolvingTo(STACK_INTERACTIONS)({}, '../InteractionManager', platform).filePath).toBe(
        STACK_INTERACTIONS,
      );
    }
    // Only the library's own file: an app module of the same name stays what it is.
    const lookalike = path.join(__dirname, 'InteractionManager.js');
    // The request looks alike, but the file it resolves to lies elsewhere: the match goes by the
    // resolved path, not by the module's name.
    expect(resolvingTo(lookalike)({}, './InteractionManager', 'web').filePath).toBe(lookalike);
    const empty = { type: 'empty' };
    // An answer without a filePath has nothing to look up, and toBe asks for the same object back,
    // not a copy.
    expect(withWebRedirects(() => empty)({}, 'x', 'web')).toBe(empty);
  });

  test('without a rule of its own before it, take the resolver from the context', () => {
    const context = {
      resolveRequest: () => ({ type: 'sourceFile', filePath: STACK_INTERACTIONS }),
    };
    // Called with no resolver, the rule has to ask context.resolveRequest for the path and then
    // still replace it.
    expect(withWebRedirects()(context, '../InteractionManager', 'web').filePath).not.toBe(
      STACK_INTERACTIONS,
    );
  });

  // Stand-ins that re-export a name from where it is defined, and the one that says a library is
  // absent, under the name its user reads.
  const ABSENT = 'gesture_reanimated_wrapper.js';
  // Indexes narrowed to what their readers take: the names each reader needs on the web.
  const NARROWED: Record<string, readonly string[]> = {
    'speech_recognition.js': ['ExpoSpeechRecognitionModule'],
    'persist.js': ['persistQueryClientRestore', 'persistQueryClientSubscribe'],
    // What the app, the stack and the navigation elements import from it.
    'navigation_native.js': [
      'DefaultTheme',
      'NavigationContainer',
      'useLinkBuilder',
      'useLinkProps',
      'useLocale',
    ],
  };
  const narrowedTo = (standIn: string) =>
    Object.entries(NARROWED).find(([end]) => standIn.endsWith(path.sep + end))?.[1];
  const redirects = Object.entries(WEB_REDIRECTS);

  // Read from the modules' text: the libraries' own need their native halves (or ESM) to load.
  const exportedNames = (file: string) =>
    [...readFileSync(file, 'utf8').matchAll(/^export\s*\{([^}]*)\}/gm)].flatMap((m) =>
      m[1]
        .split(',')
        .map((name) =>
          name
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
        )
        .filter(Boolean),
    );

  test.each(redirects.filter(([, standIn]) => narrowedTo(standIn) !== undefined))(
    "%s: the narrowed module exports the names read on the web, under the library's names",
    (libraryFile, standIn) => {
      // Only export lists in braces at the start of a line are read, and a renamed entry counts
      // under its outer name: `export { a as b, c }` gives b and c. A name exported by a plain
      // declaration would not be found.
      const original = exportedNames(path.join(NODE_MODULES, libraryFile));
      const replacement = exportedNames(standIn);
      expect(replacement).toEqual(expect.arrayContaining([...narrowedTo(standIn)!]));
      expect(original).toEqual(expect.arrayContaining(replacement));
    },
  );

  test.each(
    redirects.filter(
      ([, standIn]) => !standIn.endsWith(ABSENT) && narrowedTo(standIn) === undefined,
    ),
  )('%s: the stand-in exists and exports what the library module does', (libraryFile, standIn) => {
    // React Native warns that InteractionManager is deprecated when it is read on phones.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const original = jest.requireActual<Record<string, unknown>>(
      path.join(NODE_MODULES, libraryFile),
    );
    const replacement = jest.requireActual<Record<string, unknown>>(standIn);
    // Sorted because only the set of names matters. A missing name and an extra one both fail.
    expect(Object.keys(replacement).sort()).toEqual(Object.keys(original).sort());
    // Equal keys are not enough: a re-export of something that does not exist would leave its key
    // with the value undefined.
    for (const name of Object.keys(original)) expect(replacement[name]).toBeDefined();
  });

  test("gesture-handler's look for reanimated finds none on the web, under the name it exports", () => {
    const [libraryFile, standIn] = redirects.find(([, s]) => s.endsWith(ABSENT))!;
    const original = jest.requireActual<Record<string, unknown>>(
      path.join(NODE_MODULES, libraryFile),
    );
    const replacement = jest.requireActual<Record<string, unknown>>(standIn);
    expect(Object.keys(replacement)).toEqual(Object.keys(original));
    // The key has to be there while its value is undefined, so code that reads Reanimated sees the
    // library as not installed.
    expect(replacement.Reanimated).toBeUndefined();
  });

  test("tab-view's own bar, never drawn by the app, says so if a TabView is left with it", () => {
    const [, standIn] = redirects.find(([, s]) => s.endsWith('tab_view_tab_bar.js'))!;
    const { TabBar } = jest.requireActual<{ TabBar: () => unknown }>(standIn);
    // Called as a plain function, without rendering; toThrow with a string looks for that text
    // anywhere in the message.
    expect(() => TabBar()).toThrow('give the TabView renderTabBar');
  });

  test("the icon sets' button, never drawn by the app, says so if one is", () => {
    const [, standIn] = redirects.find(([, s]) => s.endsWith('icon_button.js'))!;
    // The default export is a factory. Creating the button must work, since only the component it
    // returns may throw.
    const create = jest.requireActual<{ default: () => () => unknown }>(standIn).default;
    const IconButton = create();
    expect(() => IconButton()).toThrow('draw a Pressable with the icon');
  });

  test("Expo's UUIDs on the web: version 4 from the browser, version 5 says it is left out", () => {
    const [libraryFile, standIn] = redirects.find(([, s]) => s.endsWith('expo_uuid.js'))!;
    type Uuid = {
      v4: () => string;
      v5: (name: string, ns: string) => string;
      namespace: Record<string, string>;
    };
    const original = jest.requireActual<{ default: Uuid }>(path.join(NODE_MODULES, libraryFile));
    const { default: uuid } = jest.requireActual<{ default: Uuid }>(standIn);
    // The pattern fixes the version digit at 4 and the first digit of the fourth group at 8, 9, a
    // or b, as a random UUID requires.
    expect(uuid.v4()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(uuid.v4()).not.toBe(uuid.v4());
    // The namespaces stay available and equal to the library's, even though v5, which takes one,
    // throws.
    expect({ ...uuid.namespace }).toEqual({ ...original.default.namespace });
    expect(() => uuid.v5('example.org', uuid.namespace.dns)).toThrow('left out of the web build');
  });

  test("the stack's screens on the web hide an inactive page, as react-native-screens does", () => {
    const [, standIn] = redirects.find(([, s]) => s.endsWith('stack_screens.js'))!;
    type Wrapper = (props: Record<string, unknown>) => ReactElement;
    const { MaybeScreen, MaybeScreenContainer } =
      jest.requireActual<Record<string, Wrapper>>(standIn);
    const page = (props: Record<string, unknown>) => {
      render(createElement(MaybeScreen, { ...props, testID: 'page' }));
      // A page with display none counts as hidden, and the query would skip it without this
      // option.
      return screen.getByTestId('page', { includeHiddenElements: true });
    };
    // Three cases: enabled and inactive hides the page, enabled and active shows it, and when not
    // enabled `active` has no say.
    expect(page({ enabled: true, active: 0 })).toHaveStyle({ display: 'none' });
    expect(page({ enabled: true, active: 1 })).toHaveStyle({ display: 'flex' });
    expect(page({ enabled: false, active: 0 })).not.toHaveStyle({ display: 'none' });
    render(createElement(MaybeScreenContainer, { enabled: true, testID: 'pages' }));
    expect(screen.getByTestId('pages')).toBeTruthy();
  });
});
