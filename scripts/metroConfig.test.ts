import { join } from 'node:path';

type Resolve = (
  context: { originModulePath: string; resolveRequest: Resolve },
  moduleName: string,
  platform: string | null,
) => unknown;

// Metro reads its configuration as CommonJS.
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const ANIMATED = join(
  process.cwd(),
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const STAND_IN = {
  type: 'sourceFile',
  filePath: join(process.cwd(), 'scripts/animatedListLeftOut.js'),
};

const APP_FILE = join(process.cwd(), 'app/AppRoot.tsx');
const SHEETS = join(
  process.cwd(),
  'node_modules/react-native-web/dist/exports/StyleSheet/dom/index.js',
);
const UUID = join(process.cwd(), 'node_modules/expo-modules-core/build/uuid/uuid.web.js');
const file = (path: string) => ({ type: 'sourceFile', filePath: join(process.cwd(), path) });

describe('the web build resolves', () => {
  it.each([
    [
      "Animated's FlatList to the stand-in",
      'web',
      ANIMATED,
      './components/AnimatedFlatList',
      STAND_IN,
    ],
    [
      "Animated's SectionList to the stand-in",
      'web',
      ANIMATED,
      './components/AnimatedSectionList',
      STAND_IN,
    ],
    [
      "Animated's other components as ever",
      'web',
      ANIMATED,
      './components/AnimatedScrollView',
      'default',
    ],
    [
      "Animated's FlatList on Android as ever",
      'android',
      ANIMATED,
      './components/AnimatedFlatList',
      'default',
    ],
    [
      "Animated's FlatList on iOS as ever",
      'ios',
      ANIMATED,
      './components/AnimatedFlatList',
      'default',
    ],
    [
      'the same name from another module as ever',
      'web',
      APP_FILE,
      './components/AnimatedFlatList',
      'default',
    ],
    [
      "the style sheet's CSSOM sheet to the quiet one",
      'web',
      SHEETS,
      './createCSSStyleSheet',
      file('scripts/quietStyleSheet.js'),
    ],
    [
      "the style sheet's ordered sheet as ever",
      'web',
      SHEETS,
      './createOrderedCSSStyleSheet',
      'default',
    ],
    ['the uuid maker to the lazy one', 'web', UUID, './lib/v35', file('scripts/lazyUuidV5.js')],
    ['the uuid maker on Android as ever', 'android', UUID, './lib/v35', 'default'],
    [
      "the lazy maker's upstream to the library's file",
      'web',
      join(process.cwd(), 'scripts/lazyUuidV5.js'),
      'expo-modules-core:uuid-v35',
      file('node_modules/expo-modules-core/build/uuid/lib/v35.js'),
    ],
  ])('%s', (_case, platform, origin, name, expected) => {
    const resolveRequest = jest.fn(() => 'default');
    const context = { originModulePath: origin, resolveRequest };
    expect(config.resolver.resolveRequest(context, name, platform)).toEqual(expected);
    expect(resolveRequest).toHaveBeenCalledTimes(expected === 'default' ? 1 : 0);
  });

  it('gives a stand-in that names what is missing if it is ever drawn', () => {
    const { default: StandIn } = require('./animatedListLeftOut.js') as { default: () => never };
    expect(() => StandIn()).toThrow(/Animated\.FlatList and Animated\.SectionList are left out/);
  });

  it("gives a uuid maker that makes the library's generator on first use, once", () => {
    jest.isolateModules(() => {
      const generator = jest.fn((value: string, namespace: string) => `${namespace}/${value}`);
      const maker = jest.fn(() => generator);
      jest.doMock('expo-modules-core:uuid-v35', () => ({ __esModule: true, default: maker }), {
        virtual: true,
      });
      const { default: lazy } = require('./lazyUuidV5.js') as {
        default: (
          name: string,
          version: number,
          hash: unknown,
        ) => {
          (value: string, namespace: string): string;
          DNS: string;
          URL: string;
        };
      };
      const hash = () => [];
      const v5 = lazy('v5', 0x50, hash);
      expect(maker).not.toHaveBeenCalled();
      expect(v5('a', v5.DNS)).toBe('6ba7b810-9dad-11d1-80b4-00c04fd430c8/a');
      expect(v5('b', v5.URL)).toBe('6ba7b811-9dad-11d1-80b4-00c04fd430c8/b');
      expect(maker).toHaveBeenCalledTimes(1);
      expect(maker).toHaveBeenCalledWith('v5', 0x50, hash);
    });
  });
});
