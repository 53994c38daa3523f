/*
 * Builds the lint rules that keep the folders of the app and the server apart, on top of the
 * recommended JavaScript and TypeScript sets. Small helpers turn a folder and its forbidden
 * imports into a config entry, the lists below call them, and the export puts everything in order.
 * Each fence sets no-restricted-imports for files of its own folder. In a flat config a later
 * entry replaces the options of the same rule for a file that both match, so two fences over one
 * file would not add up: a new ban belongs in the folder's existing fence.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Completes the message for a forbidden global or property with the port to use instead. The
 * argument brings its own article: 'the clock port' gives "use the clock port from
 * app/src/platform".
 */
const portMessage = (port) => `Services and state holders reach the platform through a port: use ${port} from app/src/platform.`;

// An import of one of the app's rooms, by alias or by a relative path that climbs out of a folder.
const room = (name) => `^(?:@/|(?:\\.\\./)+)${name}(?:/|$)`;

/** The rooms that a folder of app/src must not import, each with where such code belongs. */
const fence = (files, forbidden) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: forbidden.map(({ group, regex, message }) => (group ? { group, message } : { regex, message })),
    }],
  },
});

/**
 * The patterns follow gitignore style, so the bare name, its subpaths and the packages named after
 * it are listed separately. This list serves the core and config fences, which have one message
 * for all of React. PLATFORM_LIBRARIES repeats the same names in two groups because services and
 * state holders get different advice for React Native and for React; a package added to one list
 * may be needed in the other.
 */
const REACT = ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*', 'react-native-*', '@react-native*/*'];

/** What services and state holders never import: they reach the platform through the ports. */
const PLATFORM_LIBRARIES = [
  { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*/*'], message: 'Platform code belongs in an adapter under app/src/platform.' },
  { group: ['expo', 'expo-*', 'expo-*/*', '@expo/*'], message: 'Platform code belongs in an adapter under app/src/platform.' },
  { group: ['@react-navigation/*'], message: 'Navigation is reached through the navigator port in app/src/navigation.' },
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Services and state holders know nothing of views; views follow them through useCubitState (app/src/ui/useCubitState.ts).' },
  { group: ['@shopify/react-native-skia', '@shopify/react-native-skia/*', '@rnmapbox/maps', '@rnmapbox/maps/*', 'mapbox-gl', 'mapbox-gl/*'], message: 'Drawing and maps SDKs belong in an adapter under app/src/platform or app/src/ui.' },
];

// The app root and the registry: they build the holders and services, so nothing they build imports them.
const APP_ROOT = room('(?:providers|App|RootHost|main)');

/**
 * Each screen folder of app/src/presentation reaches another screen only through that screen's
 * index.ts: `@/presentation/message` or `../message`, never a file inside it.
 */
const screenFences = readdirSync(new URL('app/src/presentation/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) =>
    fence([`app/src/presentation/${name}/**/*.{ts,tsx}`], [
      {
        regex: `^(?:@/presentation/|\\.\\./)(?!${name}/)[^/.][^/]*/.`,
        message: `A screen imports another screen only through its index.ts (\`@/presentation/<screen>\`): export what ${name}/ needs from there, or move a part that several screens share to app/src/ui.`,
      },
    ]),
  );

/** The server's domain (and its wire types) never reach into the HTTP layer in server/src/routes. */
const serverFence = (folder, forbidden, message) => ({
  files: [`server/src/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: `^(?:\\.\\./)+(?:${forbidden.join('|')})(?:/|$)`, message }] }],
  },
});

/**
 * The ban runs one way: the four lower folders may not import routes, and wire may import neither
 * routes nor any of those four. No entry covers routes itself, so handlers may import from all of
 * them. The pattern looks at relative paths that climb: from wire, '../messages/x' is reported,
 * while './messages' and '../messagesOld' are not, because the name must end at a slash or at the
 * end of the path. Unlike the app's fences, these entries have no exception for test files.
 */
const serverFences = [
  ...['messages', 'uploads', 'db', 'storage'].map((folder) =>
    serverFence(folder, ['routes'], `${folder}/ lies below the HTTP layer and knows nothing of it: request and answer schemas and image types live in server/src/wire; a status or a reply belongs in a handler under server/src/routes, which maps the domain's refusals.`),
  ),
  serverFence('wire', ['routes', 'messages', 'uploads', 'db', 'storage'], 'wire/ holds the shapes that routes and the domain share, so it imports neither: a rule that needs the database, storage or a request belongs in the domain or in server/src/routes.'),
];

/**
 * room('ui') matches '@/ui/icons' and '../../ui', but not './ui' or '@/uikit'. The screen fences
 * come from the folders found when the config loads, so a new screen is fenced without an edit
 * here: inside message/, '@/presentation/home/parts' is reported and '@/presentation/home' is
 * allowed. Core and config are stricter and refuse a path that starts with '../' altogether, so a
 * file in a subfolder of core reaches its neighbours above through '@/core/'. Config may use
 * '@/core/' and '@/config/'.
 */
const appFences = [
  fence(['app/src/cubit/**/*.{ts,tsx}'], [
    ...PLATFORM_LIBRARIES,
    { regex: room('ui'), message: 'A state holder knows nothing of views: the screen in app/src/presentation follows it with useCubitState and hands what it draws to app/src/ui.' },
    { regex: room('presentation'), message: 'A state holder knows no screens: the screen in app/src/presentation follows the holder, never the other way round.' },
    { regex: APP_ROOT, message: 'A state holder gets its services in its constructor (each with the real one as default); only the app root and the registry (providers.tsx) compose them.' },
    { regex: room('navigation'), message: 'A state holder does not navigate: it emits a state, and the screen in app/src/presentation navigates on it.' },
  ]),
  fence(['app/src/services/**/*.{ts,tsx}'], [
    ...PLATFORM_LIBRARIES,
    { regex: room('cubit'), message: 'Services know nothing of state holders: a holder in app/src/cubit calls the service; a type both need belongs with the service.' },
    { regex: room('ui'), message: 'Services draw nothing: components belong in app/src/ui and get what they draw as props.' },
    { regex: room('presentation'), message: 'Services know no screens: a screen in app/src/presentation calls the service.' },
    { regex: APP_ROOT, message: 'A service takes its ports and collaborators in its constructor; only the app root and the registry (providers.tsx) compose them.' },
  ]),
  ...screenFences,
  fence(['app/src/platform/**/*.{ts,tsx}'], [
    { regex: room('services'), message: 'Ports and adapters know nothing of services: a port\'s own types live in its folder under app/src/platform (as SharePayload in platform/shareSheet/types.ts); rules that use a port belong in a service under app/src/services.' },
    { regex: room('cubit'), message: 'Ports and adapters know nothing of state holders: a holder in app/src/cubit uses the port, never the other way round.' },
    { regex: room('ui'), message: 'platform/ holds ports and adapters, no components: a component that draws belongs in app/src/ui, and it reaches the port from there.' },
    { regex: room('presentation'), message: 'platform/ holds ports and adapters, no screens: screens belong in app/src/presentation.' },
    { regex: room('providers'), message: 'Only App.tsx and app/src/presentation look services up in the registry; an adapter gets what it needs as an argument.' },
  ]),
  fence(['app/src/ui/**/*.{ts,tsx}'], [
    { regex: room('cubit'), message: 'A ui component draws what it is given: the screen in app/src/presentation hands in a holder or its state as a prop (as MapPreview\'s snapshots).' },
    { regex: room('providers'), message: 'A ui component does not look services up in the registry: the screen in app/src/presentation passes what it needs as a prop.' },
    { regex: room('presentation'), message: 'A component that needs a screen\'s parts belongs in that screen\'s folder under app/src/presentation; parts that several screens share move to app/src/ui.' },
    { regex: room('navigation'), message: 'Navigating is the screens\' business: take a callback prop (as DebugAppBar\'s onOpenLogs) and let app/src/presentation pass the navigator\'s function from app/src/navigation.' },
  ]),
  fence(['app/src/navigation/**/*.{ts,tsx}'], [
    { regex: room('services'), message: 'Navigation holds the routes and the navigator only: a rule that links and routes share (as the message-id rule) belongs in app/src/core, link handling in app/src/services/links.' },
    { regex: room('cubit'), message: 'Navigation knows no state holders: a screen in app/src/presentation follows the holder and navigates.' },
    { regex: room('ui'), message: 'Navigation draws nothing: components belong in app/src/ui and take navigation as a callback.' },
    { regex: room('presentation'), message: 'Navigation knows the screens by route name only (app/src/navigation/routes.ts); App.tsx maps the names to screens.' },
    { regex: room('providers'), message: 'Navigation does not reach the registry: App.tsx wires the navigator to what needs it.' },
  ]),
  fence(['app/src/core/**/*.{ts,tsx}'], [
    { group: REACT, message: 'core is plain TypeScript that every room may use: React hooks for views belong in app/src/ui (as useCubitState in ui/useCubitState.ts).' },
    { regex: '^(?:@/(?!core(?:/|$))|\\.\\./)', message: 'core is the ground floor and imports no other room of app/src: what core needs belongs in core itself.' },
  ]),
  fence(['app/src/config/**/*.{ts,tsx}'], [
    { group: REACT, message: 'config reads the settings and knows nothing of views: what draws belongs in app/src/ui.' },
    { regex: '^(?:@/(?!(?:core|config)(?:/|$))|\\.\\./)', message: 'config imports only app/src/core: the settings are read where they are used (a service takes them from config, not the other way round).' },
  ]),
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'app/assets/generated/**', '**/coverage/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', setImmediate: 'readonly', URL: 'readonly', fetch: 'readonly', Buffer: 'readonly', performance: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-undef': 'off',
    },
  },
  {
    files: ['app/src/services/**/*.{ts,tsx}', 'app/src/cubit/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'fetch', message: portMessage('the http port') },
        { name: 'setTimeout', message: portMessage('the timers port') },
        { name: 'setInterval', message: portMessage('the timers port') },
        { name: 'requestAnimationFrame', message: portMessage('the timers port') },
      ],
      'no-restricted-properties': ['error',
        { object: 'Date', property: 'now', message: portMessage('the clock port') },
        { object: 'globalThis', property: 'fetch', message: portMessage('the http port') },
        { object: 'globalThis', property: 'setTimeout', message: portMessage('the timers port') },
      ],
    },
  },
  ...appFences,
  ...serverFences,
  {
    // An import of an icon set brings its whole glyph map (and font) to the first page.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/icons/**', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'],
          allowTypeImports: true,
          message: "Draw icons with AppIcon or MaterialIcon from '@/ui/icons' (the UI kit's icon props take Material Community names as they are); list a new name in app/src/ui/icons/iconNames.json and run npm run subset-icons --workspace app.",
        }],
      }],
    },
  },
);
