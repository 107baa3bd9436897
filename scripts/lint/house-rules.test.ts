/*
 * Lints short source strings with the project's real ESLint configuration and compares the
 * messages that come back. One ESLint instance, built before the first test, serves every case. A
 * table row pairs code with a path, and the path matters as much as the code, because the house
 * rules work out folder, area and layer from it. The "refuses" tables look for one expected
 * message among those returned; the "passes" tables demand that nothing, or nothing from one rule,
 * comes back.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The project's own lint configuration, run over small files placed (in memory) under src/, some of
// them in folders that do not exist yet: a rule must hold for new code, not only for today's tree.
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Unset while the describe bodies and their tables are evaluated, so only test bodies may call
 * lint().
 */
let eslint: ESLint;

beforeAll(() => {
  // The configuration is handed over as loaded: ESLint's own loader imports it dynamically, which
  // Jest's module system does not allow.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'eslint.config.js'));
  // `overrideConfigFile: true` stops ESLint from looking for a configuration file, which leaves
  // `overrideConfig` as the one source of rules. `cwd` has to be ROOT: house/layers resolves `src`
  // against it, and with another directory the probes would count as outside src/ and that rule
  // would report nothing.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
});

/**
 * Keeps just the rule id and the text of each message, so expectations can compare whole objects
 * without depending on line, column or severity. Code that does not parse also yields a message,
 * with a null rule, so a broken probe cannot slip through the cases that expect an empty list.
 */
async function lint(file: string, code: string) {
  // The path only labels the text and need not exist on disk. One text gives at most one result,
  // hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Having no result is different from having no messages, and must not pass for a clean file.
  if (!result) throw new Error(`no lint result for ${file}`);
  return result.messages.map((message) => ({ rule: message.ruleId, text: message.message }));
}

/**
 * Shared so that the path alone decides the outcome: the same code is refused in src/sync and
 * src/ui, and passes in src/app/(app).
 */
const HOME =
  "import { HomeScreen } from '@/screens/home/home-screen';\nexport const probe = HomeScreen;\n";

describe('lint of the layer order and the screen areas', () => {
  // For the first row, the file splits into screens, rutas, rutas-screen.tsx and the import into
  // screens, ventas, venta-detail-screen; the folders agree but the areas differ, so the area
  // message is due. A folder without a layer is reported on the program itself, whatever it
  // imports. A file straight in src/ is named without its extension, so helpers.ts becomes
  // src/helpers. The last row expects a different rule, which is why the rule id is a column here.
  it.each([
    [
      'a new screen area importing another area',
      'src/screens/rutas/rutas-screen.tsx',
      "import { VentaDetailScreen } from '@/screens/ventas/venta-detail-screen';\nexport const probe = VentaDetailScreen;\n",
      'house/layers',
      'A screen of "rutas" imports only its own area',
    ],
    [
      'a relative import into another area',
      'src/screens/clientes/probe.ts',
      "import { loadVentas } from '../ventas/ventas-data';\nexport const probe = loadVentas;\n",
      'house/layers',
      'not the area "ventas"',
    ],
    [
      'a new top-level folder (even one importing screens)',
      'src/sync/sync-runner.ts',
      HOME,
      'house/layers',
      'src/sync has no place in the layer order',
    ],
    [
      'a file straight in src/',
      'src/helpers.ts',
      'export const probe = 1;\n',
      'house/layers',
      'src/helpers has no place in the layer order',
    ],
    [
      'the store importing the domain through a relative path',
      'src/store/x.ts',
      "import { formatCup } from '../domain/format';\nexport const probe = formatCup;\n",
      'house/layers',
      'src/store may not import src/domain',
    ],
    [
      'the UI kit importing a screen',
      'src/ui/probe.tsx',
      HOME,
      'house/layers',
      'src/ui may not import src/screens',
    ],
    [
      'the config importing the platform through require()',
      'src/config/probe.ts',
      "export const probe = require('../platform/alert');\n",
      'house/layers',
      'src/config may not import src/platform: it may import only nothing outside itself',
    ],
    [
      'an import of a folder that has no layer yet',
      'src/screens/home/probe.ts',
      "export { probe } from '@/sync/sync-runner';\n",
      'house/layers',
      'src/sync has no place in the layer order',
    ],
    [
      'a source file reaching out of src/',
      'src/domain/probe.ts',
      "import { fixture } from '../../test/fixtures';\nexport const probe = fixture;\n",
      'house/layers',
      'imports only from src/ and packages',
    ],
    [
      'a screen reaching the database module through a relative path',
      'src/screens/home/probe.ts',
      "import { getDatabase } from '../../store/database';\nexport const probe = getDatabase;\n",
      'no-restricted-imports',
      'Screens call repository functions from src/store.',
    ],
  ])('refuses %s', async (_case, file, code, rule, text) => {
    const messages = await lint(file, code);
    // Other messages may accompany the expected one; the rule id must match exactly, the text only
    // in part.
    expect(messages).toContainEqual({ rule, text: expect.stringContaining(text) });
  });
});

describe('lint of raw text and colours outside the UI kit', () => {
  // The rows reach the rule by different routes: named imports, a namespace used in JSX, a
  // destructured require(), plain strings and template text. In the template row the match
  // includes the space before `#333`, and the rule trims it before quoting the colour.
  it.each([
    [
      "React Native's Text in a screen",
      'src/screens/home/probe.tsx',
      "import { Text } from 'react-native';\nexport const Probe = () => <Text>Hola</Text>;\n",
      'Text from react-native is drawn only inside src/ui',
    ],
    [
      'TextInput, even as a type only',
      'src/screens/auth/probe.tsx',
      "import type { TextInput } from 'react-native';\nexport type Probe = TextInput;\n",
      'TextInput from react-native is drawn only inside src/ui',
    ],
    [
      'Text through a namespace import',
      'src/domain/probe.tsx',
      "import * as RN from 'react-native';\nexport const Probe = () => <RN.Text>Hola</RN.Text>;\n",
      'Text from react-native is drawn only inside src/ui',
    ],
    [
      'TextInput through require()',
      'src/receipt/probe.ts',
      "const { TextInput } = require('react-native');\nexport const probe = TextInput;\n",
      'TextInput from react-native is drawn only inside src/ui',
    ],
    [
      'a hex colour in a style',
      'src/screens/stock/probe.ts',
      "export const probe = { color: '#C0392B' };\n",
      'The colour "#C0392B" belongs in the theme tokens',
    ],
    [
      'an rgba() colour in a JSX attribute',
      'src/screens/stock/probe.tsx',
      'import { View } from \'react-native\';\nexport const Probe = () => <View accessibilityHint="rgba(0, 0, 0, 0.5)" />;\n',
      'The colour "rgba(0, 0, 0, 0.5)" belongs in the theme tokens',
    ],
    [
      'a colour written into CSS in a template',
      'src/receipt/probe.ts',
      'export const probe = (size: number) => `<p style="color: #333; font-size: ${size}px">`;\n',
      'The colour "#333" belongs in the theme tokens',
    ],
  ])('refuses %s', async (_case, file, code, text) => {
    const messages = await lint(file, code);
    expect(messages).toContainEqual({ rule: 'house/ui-kit', text: expect.stringContaining(text) });
  });
});

describe("lint of the store reached from a screen's .tsx", () => {
  // The last row mixes an inline type with a value in one import. An import of types alone from
  // the store is accepted, as a passing case further down shows.
  it.each([
    [
      'a new area calling the store',
      'src/screens/rutas/rutas-screen.tsx',
      "import { listVentas } from '@/store/ventas';\nexport const probe = listVentas;\n",
    ],
    [
      'a part calling it through a relative path',
      'src/screens/ventas/probe-row.tsx',
      "import { getClientById } from '../../store/clients';\nexport const probe = getClientById;\n",
    ],
    [
      'a value import beside a type import',
      'src/screens/home/probe.tsx',
      "import { type Client, createClient } from '@/store/clients';\nexport const probe: [unknown, Client | null] = [createClient, null];\n",
    ],
  ])('refuses %s', async (_case, file, code) => {
    const messages = await lint(file, code);
    expect(messages).toContainEqual({
      rule: '@typescript-eslint/no-restricted-imports',
      text: expect.stringContaining("reaches the store through its area's -data.ts or use-*.ts"),
    });
  });
});

describe('lint of the one path to the theme colours', () => {
  // Alias and relative imports both reduce to config/constants, which is not the home
  // config/theme. Unlike house/layers, this rule also checks files outside src/, so the script row
  // is refused too.
  it.each([
    [
      'a screen taking the colours from the constants',
      'src/screens/home/probe.ts',
      "import { COLORS } from '@/config/constants';\nexport const probe = COLORS;\n",
    ],
    [
      'a test taking them relatively',
      'src/ui/probe.test.ts',
      "import { COLORS } from '../config/constants';\nexport const probe = COLORS;\n",
    ],
    [
      'a script outside src/ taking them, with another constant',
      'scripts/probe.ts',
      "import { APP_VERSION, COLORS } from '../src/config/constants';\nexport const probe = [APP_VERSION, COLORS];\n",
    ],
    [
      'a module offering them again',
      'src/ui/probe.ts',
      "export { COLORS } from '@/config/constants';\n",
    ],
  ])('refuses %s', async (_case, file, code) => {
    const messages = await lint(file, code);
    expect(messages).toContainEqual({
      rule: 'house/one-path',
      text: expect.stringContaining('COLORS is imported from @/config/theme only'),
    });
  });

  // The theme may import from the constants because its own path is the home of the name.
  it.each([
    [
      'the theme itself',
      'src/config/theme.ts',
      "import { COLORS } from './constants';\nexport { COLORS };\n",
    ],
    [
      'another constant from the constants',
      'src/store/probe.ts',
      "import { DB_NAME } from '@/config/constants';\nexport const probe = DB_NAME;\n",
    ],
    [
      'a test taking the colours from the theme',
      'src/ui/probe.test.ts',
      "import { COLORS } from '@/config/theme';\nexport const probe = COLORS;\n",
    ],
  ])('passes %s', async (_case, file, code) => {
    const messages = await lint(file, code);
    // Messages from other rules are ignored here.
    expect(messages.filter((message) => message.rule === 'house/one-path')).toEqual([]);
  });
});

describe('lint of files that keep the rules', () => {
  // The hint containing `#001` guards against false alarms: those are three valid hex digits, but
  // a plain string counts as a colour only when the whole of it is one.
  it.each([
    [
      "a screen using its own area, the UI kit, the theme and the store's types",
      'src/screens/ventas/probe-screen.tsx',
      [
        "import { View } from 'react-native';",
        "import { COLORS } from '@/config/theme';",
        "import type { Venta } from '@/store/types';",
        "import { Text } from '@/ui/text';",
        "import { readVentas } from './ventas-data';",
        "import * as card from './venta-card';",
        'export const probe: [unknown, unknown, Venta | null] = [readVentas, card, null];',
        'export const ProbeScreen = () => (',
        '  <View style={{ borderColor: COLORS.border }}>',
        '    <Text accessibilityHint="Ej: Recibo papel #001">Ventas</Text>',
        '  </View>',
        ');',
        '',
      ].join('\n'),
    ],
    [
      "the UI kit drawing React Native's Text",
      'src/ui/probe.tsx',
      "import { Text } from 'react-native';\nimport { COLORS } from '@/config/theme';\nexport const Probe = () => <Text style={{ color: COLORS.text }}>Hola</Text>;\n",
    ],
    [
      'the theme naming its colours',
      'src/config/probe.ts',
      "export const PROBE = { ink: '#1A1A1A', veil: 'rgba(0,0,0,0.4)' };\n",
    ],
    [
      'the domain reading the store relatively',
      'src/domain/probe.ts',
      "import { listVentas } from '../store/ventas';\nimport { formatCup } from './format';\nexport const probe = [listVentas, formatCup];\n",
    ],
    ['a route rendering any screen', 'src/app/(app)/probe.tsx', HOME],
    [
      "a screen's data module reading the store",
      'src/screens/rutas/rutas-data.ts',
      "import { listVentas } from '@/store/ventas';\nimport { listClients } from '../../store/clients';\nexport const probe = [listVentas, listClients];\n",
    ],
  ])('passes %s', async (_case, file, code) => {
    // Any message from any rule fails the case, so these probes must satisfy the entire
    // configuration.
    expect(await lint(file, code)).toEqual([]);
  });
});
