/*
 * Shows the signed-in person's details and lets them replace or add an authenticator app in two
 * steps. A POST fetches a new key, which is held in component state and switches the button to a
 * form; a PUT then sends proof of the present sign-in together with a code from the new key. The
 * validation schema, the key and the two outcome messages all belong to this screen, while the
 * member's own data comes from the session through the staff prop. The session is loaded again
 * once the PUT succeeds.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import { Alert, Button, Loader, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { lazy, Suspense, useState } from 'react';
import { useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api, ApiFailure } from '../api';
import { loadSession, type StaffMember } from '../session';
import { EditForm } from '../ui/EditForm';
import { submitting } from '../ui/form';

// The QR code's library loads only when a new key is shown.
const AuthenticatorKey = lazy(() =>
  import('../ui/AuthenticatorKey').then((m) => ({ default: m.AuthenticatorKey })),
);

/**
 * Trimming comes before the pattern, so a pasted " 123456 " passes as "123456", while "12345" is
 * refused.
 */
const code = v.pipe(v.string(), v.trim(), v.regex(/^\d{6}$/, 'Enter the 6-digit code.'));
/**
 * The current field holds either a code or a password, depending on has_totp, so it is only
 * checked for being non-empty. It is not trimmed, because spaces can be part of a password.
 */
const schema = v.object({ current: v.pipe(v.string(), v.nonEmpty('This field is required.')), code });
type Values = v.InferOutput<typeof schema>;

/**
 * One's own account: who one is, and a new authenticator (a new phone, a lost one) — the code of the
 * current one (or the password, for an account without one) and a code of the new key.
 */
export function Account({ staff }: { staff: StaffMember }) {
  // Null means no change is under way. A non-null key is what shows the form, and dropping it
  // returns to the button.
  const [key, setKey] = useState<{ totp_secret: string; totp_uri: string } | null>(null);
  const [done, setDone] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const form = useForm<Values>({
    resolver: valibotResolver(schema),
    defaultValues: { current: '', code: '' },
  });
  // Reading errors during render subscribes this component to them; react-hook-form tracks which
  // parts of formState are read.
  const { errors } = form.formState;
  const begin = async () => {
    // Both messages are cleared first, so an earlier success or failure does not stand beside the
    // new attempt.
    setFailure(null);
    setDone(false);
    try {
      setKey(await api('POST', '/account/second-factor'));
      // The form outlives its inputs, so values typed in an abandoned attempt would otherwise
      // reappear with the new key.
      form.reset();
    } catch (e) {
      setFailure(e instanceof ApiFailure ? e.message : 'A new key could not be made.');
    }
  };
  const submit = submitting(form, ['current', 'code'], async (values) => {
    // The body carries the two typed values and not the new secret. If the call rejects, the lines
    // below do not run, so the key stays on screen for another try.
    await api('PUT', '/account/second-factor', values);
    setKey(null);
    setDone(true);
    // The wording and the choice of code or password follow staff.has_totp, which comes from the
    // session and not from this answer.
    await loadSession();
  });
  return (
    <Stack maw={560}>
      <Title order={1} size="h3">
        My account
      </Title>
      <Text>
        {staff.name} ({staff.email}), role {staff.role}.
      </Text>
      <Paper withBorder p="md">
        <Stack>
          <Title order={2} size="h4">
            Authenticator app
          </Title>
          <Text size="sm">
            {staff.has_totp
              ? 'Your sign-in asks for a code from your authenticator app.'
              : 'Your sign-in asks for the password only.'}
          </Text>
          {done && (
            <Alert color="green" role="status">
              The new authenticator is set. Your other sessions were signed out.
            </Alert>
          )}
          {failure && (
            <Alert color="red" role="alert">
              {failure}
            </Alert>
          )}
          {!key ? (
            <Button variant="default" onClick={() => void begin()} style={{ alignSelf: 'start' }}>
              {staff.has_totp ? 'Move to a new authenticator' : 'Add an authenticator'}
            </Button>
          ) : (
            <EditForm
              form={form}
              onSubmit={submit}
              readOnly={false}
              submitLabel="Use the new authenticator"
              actions={
                <Button variant="default" onClick={() => setKey(null)}>
                  Keep the current one
                </Button>
              }
            >
              <Suspense fallback={<Loader aria-label="Loading" />}>
                <AuthenticatorKey
                  uri={key.totp_uri}
                  secret={key.totp_secret}
                  intro="Scan this code with the new authenticator app, or enter the key by hand:"
                />
              </Suspense>
              {staff.has_totp ? (
                <TextInput
                  label="Code from your current authenticator"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={6}
                  {...form.register('current')}
                  error={errors.current?.message}
                />
              ) : (
                <PasswordInput
                  label="Your password"
                  autoComplete="current-password"
                  {...form.register('current')}
                  error={errors.current?.message}
                />
              )}
              <TextInput
                label="Code from the new authenticator"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                {...form.register('code')}
                error={errors.code?.message}
              />
            </EditForm>
          )}
        </Stack>
      </Paper>
    </Stack>
  );
}
