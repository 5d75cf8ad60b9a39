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
});
