import { memo } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SquareButton } from '@ui/controls/SquareButton';
import { Touch } from '@ui/controls/Touch';
import { Glyph } from '@ui/Glyph';
import type { GlyphName } from '@ui/glyphs';
import { Colors, HomeStyles, Responsive } from '@ui/Theme';

import {
  CONTACT,
  DATA_ON_DEVICE,
  LOADING_TEXT,
  LOGO_LABEL,
  MANUALS,
  OFFLINE,
  RECEIVE_DATA,
  SIGN_IN,
  SIGN_OUT,
  TROUBLESHOOTERS,
  UNIT_TESTS,
} from './texts';

const logo = require('@assets/images/logo.png');

export interface HomeViewProps {
  signedIn: boolean;
  /** A sign-in is waiting for its answer: the footer's sign-in button is busy. */
  signingIn: boolean;
  connected: boolean;
  /** A download or an upload is under way: the actions make way for a spinner. */
  loading: boolean;
  version: string;
  onUnitTests: () => void;
  onTroubleshooters: () => void;
  onManuals: () => void;
  onContact: () => void;
  onLoginLogout: () => void;
  onReceiveData: () => void;
  onDataOnDevice: () => void;
}

interface HomeAction {
  label: string;
  glyph: GlyphName<'general'>;
  onPress: () => void;
}

function actionsFor(p: HomeViewProps): HomeAction[] {
  const all: (HomeAction | false)[] = [
    p.signedIn && { label: UNIT_TESTS, glyph: 'list-ul', onPress: p.onUnitTests },
    { label: TROUBLESHOOTERS, glyph: 'bolt', onPress: p.onTroubleshooters },
    { label: MANUALS, glyph: 'question-circle-o', onPress: p.onManuals },
    p.signedIn && { label: CONTACT, glyph: 'phone', onPress: p.onContact },
  ];
  return all.filter((a): a is HomeAction => a !== false);
}

/** The home screen's content: logo, the main actions and the footer. */
export const HomeView = memo(function HomeView(props: HomeViewProps) {
  const { signedIn, signingIn, connected, loading, version, onLoginLogout, onReceiveData } = props;
  const footerGlyph = Responsive(25);
  const buttons = actionsFor(props).map(({ label, glyph, onPress }) => (
    <SquareButton key={label} style={HomeStyles.actionButton} onPress={onPress}>
      <Glyph set="general" name={glyph} size={Responsive(30)} color={Colors.green} />
      <Text style={HomeStyles.actionText}>{label}</Text>
    </SquareButton>
  ));
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[HomeStyles.wrapper, styles.column]}
      testID="scene-home"
      bounces={false}
    >
      <Image source={logo} style={HomeStyles.logo} accessibilityLabel={LOGO_LABEL} />
      {loading ? (
        <View style={[HomeStyles.actionWrapper, styles.loading]} testID="home-loading">
          {/* The text under it says what the spinner shows. */}
          <ActivityIndicator
            size="large"
            color={Colors.blue}
            style={HomeStyles.loadingSpinner}
            aria-hidden
          />
          <Text style={HomeStyles.loadingText}>{LOADING_TEXT}</Text>
        </View>
      ) : (
        <View
          style={[HomeStyles.actionWrapper, signedIn && HomeStyles.actionWrapperSpaced]}
          testID="home-actions"
        >
          {signedIn ? (
            buttons
          ) : (
            // Its height limit is that of the buttons alone, without the area's padding.
            <View style={[HomeStyles.actionWrapperShort, styles.short]}>{buttons}</View>
          )}
        </View>
      )}
      <View style={HomeStyles.footer} testID="home-footer">
        <View style={HomeStyles.footerAuth}>
          {connected ? (
            <Touch
              style={[
                HomeStyles.footerAuthAction,
                signedIn ? HomeStyles.footerAuthShortAction : HomeStyles.footerSoloAuthAction,
              ]}
              onPress={onLoginLogout}
              loading={signingIn && !signedIn}
            >
              {signedIn ? (
                <Glyph set="general" name="arrow-left" size={footerGlyph} color={Colors.red} />
              ) : (
                <Glyph set="general" name="unlock-alt" size={footerGlyph} color={Colors.gray} />
              )}
              <Text style={HomeStyles.footerText}>{signedIn ? SIGN_OUT : SIGN_IN}</Text>
            </Touch>
          ) : null}
          {connected && signedIn ? (
            <Touch style={HomeStyles.footerReceiveAction} onPress={onReceiveData}>
              <Text style={HomeStyles.footerText}>{RECEIVE_DATA}</Text>
              <Glyph set="general" name="cloud-download" size={footerGlyph} color={Colors.green} />
            </Touch>
          ) : null}
        </View>
        {signedIn ? (
          <Touch
            style={styles.dataOnDevice}
            onPress={props.onDataOnDevice}
            testID="home-data-on-device"
          >
            <Glyph set="general" name="database" size={footerGlyph} color={Colors.blue} />
            <Text style={HomeStyles.footerText}>{DATA_ON_DEVICE}</Text>
          </Touch>
        ) : null}
        <View style={styles.footerLine}>
          {connected ? null : (
            <Text style={HomeStyles.footerVersion} testID="home-offline">
              {OFFLINE}
            </Text>
          )}
          <Text style={HomeStyles.footerVersion} testID="home-version">
            {version}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Fills the content area when it fits; scrolls where the window is too low for it.
  column: { flexGrow: 1, justifyContent: 'space-between' },
  loading: { alignItems: 'center' },
  // Sized by its buttons: the web reads a bare `flex: 0` as a basis of 0 and squeezes them.
  short: { flexBasis: 'auto' },
  dataOnDevice: { flexDirection: 'row', alignSelf: 'center', marginTop: Responsive(8) },
  // Offline, the footer has no buttons: the word beside the version says why.
  footerLine: { flexDirection: 'row', justifyContent: 'center', columnGap: Responsive(12) },
});
