import { Image, Text, View } from 'react-native';

import { SquareButton, TextField } from '@ui/controls';
import { LoginStyles } from '@ui/Theme';

import { EMAIL, LOGO_LABEL, PASSWORD, SIGN_IN } from './texts';

const logo = require('@assets/images/logo.png');

export interface LoginViewProps {
  email: string;
  password: string;
  /** A sign-in request is under way. */
  loading: boolean;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onSignIn: () => void;
}

/** E-mail and password over the "Sign In" button, which is never disabled. */
export function LoginView({
  email,
  password,
  loading,
  onEmailChange,
  onPasswordChange,
  onSignIn,
}: LoginViewProps) {
  return (
    <>
      <Image source={logo} style={LoginStyles.logo} accessibilityLabel={LOGO_LABEL} />
      <View style={LoginStyles.form}>
        <TextField
          style={LoginStyles.input}
          placeholder={EMAIL}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          value={email}
          onChangeText={onEmailChange}
          testID="login-email"
        />
        <TextField
          style={LoginStyles.input}
          placeholder={PASSWORD}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          value={password}
          onChangeText={onPasswordChange}
          returnKeyType="go"
          onSubmitEditing={onSignIn}
          testID="login-password"
        />
      </View>
      <SquareButton
        style={LoginStyles.button}
        loading={loading}
        onPress={onSignIn}
        testID="login-submit"
      >
        <Text style={LoginStyles.buttonText}>{SIGN_IN}</Text>
      </SquareButton>
    </>
  );
}
