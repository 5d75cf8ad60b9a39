import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { useAppDispatch, useAppSelector } from '@app/hooks';
import { navigate } from '@app/navigation';
import { clearAuthError } from '@api/auth';
import { loginAndDownload } from '@api/startUp';
import { Wrapper } from '@screens/Wrapper';
import { LoginStyles, SimpleStyles } from '@ui/Theme';
import { Toast } from '@ui/Utils';

import { LoginView } from './LoginView';
import { SIGN_IN_FAILED_LEAD } from './texts';

/**
 * Sign-in: the texts live only in this screen, the password never reaches the store; the home
 * screen shows how the sign-in ended.
 */
export function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const error = useAppSelector((s) => s.auth.error);
  const loading = useAppSelector((s) => s.auth.onLoginLoading);
  const dispatch = useAppDispatch();

  // An error from an earlier attempt is reported once, then cleared.
  useEffect(() => {
    if (!error) return;
    Toast(SIGN_IN_FAILED_LEAD, error);
    dispatch(clearAuthError());
  }, [error, dispatch]);

  const signIn = () => {
    // Exactly as typed: nothing trimmed, empty texts sent as they are.
    void dispatch(loginAndDownload(email, password));
    navigate('home');
  };

  return (
    <Wrapper>
      {/* Scaled to a tablet's width, the form is taller than its screen. */}
      <ScrollView
        style={SimpleStyles.fill}
        contentContainerStyle={[LoginStyles.wrapper, SimpleStyles.grow]}
        keyboardShouldPersistTaps="handled"
      >
        <LoginView
          email={email}
          password={password}
          loading={loading}
          onEmailChange={setEmail}
          onPasswordChange={setPassword}
          onSignIn={signIn}
        />
      </ScrollView>
    </Wrapper>
  );
}
