/*
 * Draws the registration form and wires it to useRegistration, which holds the field values, the
 * busy flag and the createAccount action. Input flows from each field through its setter into the
 * hook and back as the field's value. The remaining links lead to the two policies and to Login.
 */
import { useNavigateTo } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import { FormInput } from '../ui/FormInput';
import { AccountForm, ConsentLine, EMAIL_KEYBOARD, FooterLink } from './formParts';
import { Button } from '../ui/Button';
import { useRegistration } from './useRegistration';

// Both password fields take a new password: hidden, and offered to the password manager as one.
const NEW_PASSWORD = {
  secureTextEntry: true,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

/**
 * Enter in the last field and the button call the same createAccount, so a guard against repeated
 * submits has to cover both ways in. Its promise is discarded with void: nothing here would handle
 * a rejection, so createAccount must report failures itself. The new screen after a success is not
 * chosen here either.
 */
export function RegistrationScreen(_props: ScreenProps) {
  const navigateTo = useNavigateTo();
  const form = useRegistration();
  return (
    <AccountForm busy={form.busy}>
      <FormInput
        placeholder="Full Name"
        value={form.fullName}
        onChangeText={form.setFullName}
        autoComplete="name"
      />
      <FormInput
        placeholder="E-mail"
        value={form.email}
        onChangeText={form.setEmail}
        keyboardType={EMAIL_KEYBOARD}
        autoComplete="email"
        textContentType="username"
      />
      <FormInput
        placeholder="Password"
        value={form.password}
        onChangeText={form.setPassword}
        {...NEW_PASSWORD}
      />
      <FormInput
        placeholder="Confirm Password"
        value={form.confirmation}
        onChangeText={form.setConfirmation}
        {...NEW_PASSWORD}
        onSubmitEditing={() => void form.createAccount()}
      />
      <Button size="large" title="Create account" onPress={() => void form.createAccount()} />
      <ConsentLine
        onTerms={() => navigateTo('Terms')}
        onGuidelines={() => navigateTo('Community Guidelines')}
      />
      <FooterLink question="Already have an account?" link="Log in" onPress={() => navigateTo('Login')} />
    </AccountForm>
  );
}
