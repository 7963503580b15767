/*
 * Shows the log-in form with e-mail and password, and a link to registration for people without an
 * account. The hook owns both values, the busy flag and the log-in itself.
 */
import { useNavigateTo } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import { FormInput } from '../ui/FormInput';
import { AccountForm, EMAIL_KEYBOARD, FooterLink } from './formParts';
import { Button } from '../ui/Button';
import { useLogin } from './useLogin';

export function LoginScreen(_props: ScreenProps) {
  const navigateTo = useNavigateTo();
  // One busy flag goes to the form and the button alike. Submitting from the password field calls
  // the same logIn as the button, so both paths send the same values.
  const { email, setEmail, password, setPassword, busy, logIn } = useLogin();
  return (
    <AccountForm busy={busy}>
      <FormInput
        placeholder="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType={EMAIL_KEYBOARD}
        autoComplete="email"
        textContentType="username"
      />
      <FormInput
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="password"
        textContentType="password"
        onSubmitEditing={logIn}
      />
      <Button size="large" title="Log in" onPress={logIn} busy={busy} />
      <FooterLink
        question="Don't have an account?"
        link="Sign up"
        onPress={() => navigateTo('Registration')}
      />
    </AccountForm>
  );
}
