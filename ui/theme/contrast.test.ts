import { contrastRatio } from '@test/contrast';
import * as Theme from '@ui/Theme';

const { Colors, PURE_WHITE, TextColors } = Theme;

/** Enough for any text, large or not; nothing here counts on the 3:1 of large text. */
const READABLE = 4.5;

const hex = (colour: unknown): string => (colour === 'black' ? '#000000' : String(colour));

// Every text style of the theme, and the grounds it is drawn on.
const THEME_TEXTS: Record<string, string[]> = {
  'HomeStyles.actionText': [Colors.primary],
  'HomeStyles.loadingText': [Colors.light],
  'HomeStyles.footerText': [Colors.light],
  'HomeStyles.footerVersion': [Colors.light],
  'WrapperStyles.navbarText': [Colors.dark],
  'LoginStyles.buttonText': [Colors.dark],
  'ContactStyles.label': [Colors.light],
  'ContactStyles.value': [Colors.light],
  'ContactStyles.infoHeader': [Colors.light],
  'ContactStyles.infoText': [Colors.light],
  'SubmitStyles.header': [Colors.light],
  'SubmitStyles.cameraActionText': [Colors.primary],
  'SubmitStyles.smallActionText': [Colors.primary],
  'SubmitStyles.warningActionText': [Colors.yellow],
  'SubmitStyles.submitActionText': [Colors.dark],
  // The GPS quality's word, on each quality's colour.
  'SubmitStyles.gpsWord': [Colors.red, Colors.orange, Colors.yellow, Colors.green],
  'DeviationStyles.buttonText': [Colors.primary, Colors.dark],
  'GuideFlowStyles.headerTitle': [Colors.white],
  'GuideFlowStyles.progressCountText': [Colors.white],
  'GuideFlowStyles.question': [Colors.light],
  'GuideFlowStyles.description': [Colors.light],
  // "No" and "Yes".
  'GuideFlowStyles.answerText': [Colors.red, Colors.green],
  'FormFlowStyles.stepCount': [Colors.white],
  'FormFlowStyles.headerTitle': [Colors.white],
  'FormFlowStyles.groupName': [Colors.light],
  'FormFlowStyles.groupContent': [Colors.light],
  // "Next" and "Submit".
  'FormFlowStyles.buttonText': [Colors.green],
  'FormFlowStyles.completedTitle': [Colors.light],
  'FormFlowStyles.completedText': [Colors.light],
  'FormFlowStyles.completedMessage': [Colors.light],
  'ButtonStyles.label': [Colors.primary, Colors.blue],
  'ScannerStyles.noticeText': ['#000000'],
  'RadioGroupStyles.text': [Colors.light],
  'TextFieldStyles.input': [PURE_WHITE],
  'TextAreaStyles.input': [PURE_WHITE],
  'TextSectionStyles.title': [Colors.light],
  'TextSectionStyles.text': [Colors.light],
  'ListStyles.title': [Colors.light],
  'ListStyles.subtitle': [Colors.light],
  'ListStyles.emptyText': [Colors.light],
  'ListItemStyles.title': [Colors.white],
  'DropdownStyles.itemText': [PURE_WHITE],
  'ImageFieldStyles.caption': [Colors.light],
  'ImageFieldBarStyles.text': [Colors.transparentGray],
};

// Texts whose colour is set outside the style groups.
const OTHER_TEXTS: [string, string, string[]][] = [
  // "Complete step to continue", "Please sign your name above", "Enter serial".
  ["a disabled button's label", TextColors.onBright, [Colors.inactive]],
  ['placeholders of the inputs', TextColors.gray, [PURE_WHITE]],
  ["the signature pad's hint", TextColors.gray, [PURE_WHITE]],
  ["a notice's title", Colors.white, [Colors.primary]],
  ["a notice's message", Colors.transparentGray, [Colors.primary]],
  ['"Sending k of n" in the bar', Colors.white, [Colors.dark]],
];

/** The grounds the colour does not read on, with its ratio there. */
function unreadable(colour: string, grounds: string[]): string[] {
  return grounds
    .map((ground) => ({ ground, ratio: contrastRatio(colour, ground) }))
    .filter(({ ratio }) => ratio < READABLE)
    .map(({ ground, ratio }) => `${colour} on ${ground}: ${ratio.toFixed(2)}`);
}

type StyleGroup = Record<string, { color?: unknown }>;

/** "Group.member" of every style of the theme's groups that sets a text colour. */
function textStylesOfTheme(): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [group, styles] of Object.entries(Theme)) {
    if (!group.endsWith('Styles') || group === 'SimpleStyles') continue;
    for (const [member, style] of Object.entries(styles as StyleGroup)) {
      if (style.color !== undefined) found.set(`${group}.${member}`, style.color);
    }
  }
  return found;
}

describe('text contrast, from the palette', () => {
  const themeTexts = textStylesOfTheme();

  it('names the ground of every text style of the theme', () => {
    expect([...themeTexts.keys()].sort()).toEqual(Object.keys(THEME_TEXTS).sort());
  });

  it.each(Object.entries(THEME_TEXTS))('%s reads on its grounds', (name, grounds) => {
    expect(unreadable(hex(themeTexts.get(name)), grounds)).toEqual([]);
  });

  it.each(OTHER_TEXTS)('%s reads on its ground', (_, colour, grounds) => {
    expect(unreadable(colour, grounds)).toEqual([]);
  });

  it.each<[string, string, number]>([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The off-white on the green of "Next", as it was.
    [Colors.white, Colors.green, 1.46],
    ['#767676', '#FFFFFF', 4.54],
  ])('the ratio of %s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});
