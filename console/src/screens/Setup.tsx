/*
 * Turns a one-time link into a working account. On opening, the token is sent to the server, which
 * answers with whose account it is and the key for the authenticator app. The form then collects a
 * password and a code, checks them here and sends them with the same token. Three pieces of state
 * choose what is shown: a finished e-mail wins over everything, then the form once the begin
 * answer is there, and a loader as long as neither that nor a failure has come.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import {
  Alert,
  Anchor,
  Button,
  Center,
  Loader,
  Paper,
  PasswordInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api, ApiFailure } from '../api';
import { href } from '../router';
import { AuthenticatorKey } from '../ui/AuthenticatorKey';
import { showRefusal } from '../ui/form';

/**
 * The answer to the begin call. totp_required decides whether the code may be left empty; totp_uri
 * and totp_secret are handed to AuthenticatorKey for scanning or typing in.
 */
interface Begun {
  email: string;
  name: string;
  role: string;
  totp_required: boolean;
  totp_secret: string;
  totp_uri: string;
}

/**
 * The password needs 12 characters, so 11 are refused. The match check looks at just its two
 * fields, so it does not wait for the rest of the form to be valid, and forward places its message
 * under the repeated password. An empty code passes here, because whether one is needed is known
 * only from the server's answer.
 */
const schema = v.pipe(
  v.object({
    password: v.pipe(v.string(), v.minLength(12, 'Use at least 12 characters.')),
    confirm: v.string(),
    code: v.pipe(v.string(), v.trim()),
  }),
  v.forward(
    v.partialCheck(
      [['password'], ['confirm']],
      (i) => i.password === i.confirm,
      'The passwords do not match.',
    ),
    ['confirm'],
  ),
);
type Values = v.InferOutput<typeof schema>;

/** A new account's one-time link: choose a password and enrol the authenticator app. */
export function Setup({ token }: { token: string }) {
  const [begun, setBegun] = useState<Begun | null>(null);
  // Shared by the begin and finish calls. After a failed begin it also stops the loader; after a
  // failed finish the form stays below it for another try.
  const [failure, setFailure] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const form = useForm<Values>({
    resolver: valibotResolver(schema),
    defaultValues: { password: '', confirm: '', code: '' },
  });
  const { errors, isSubmitting } = form.formState;

  // Runs again if the token changes; the flag keeps an answer for the former token, or one
  // arriving after unmount, out of the state.
  useEffect(() => {
    let live = true;
    api<Begun>('POST', '/setup/begin', { token })
      .then((b) => live && setBegun(b))
      .catch(
        (e: unknown) =>
          live && setFailure(e instanceof ApiFailure ? e.message : 'This link could not be opened.'),
      );
    return () => {
      live = false;
    };
  }, [token]);

  const submit = form.handleSubmit(async (values) => {
    // The part of the check the schema cannot make. When a factor is required, exactly six digits
    // pass: '12345' and '12a456' stop here with no request sent. When it is optional, whatever was
    // typed goes to the server, an empty code included.
    if (begun?.totp_required && !/^\d{6}$/.test(values.code))
      return form.setError('code', { message: 'An admin needs a second factor: enter the 6-digit code.' });
    try {
      // confirm stays in the browser; it has served its purpose once the schema has compared it.
      const { email } = await api<{ email: string }>('POST', '/setup/finish', {
        token,
        password: values.password,
        code: values.code,
      });
      setDone(email);
    } catch (e) {
      // The list names the fields sent from this form, where a refusal may be placed; the returned
      // text goes in the alert.
      setFailure(showRefusal(e, form.setError, ['password', 'code']));
    }
  });

  return (
    <Center mih="100vh" bg="gray.1" p="md">
      <Paper component="main" withBorder shadow="sm" p="xl" w={460} maw="100%">
        <Stack>
          <Title order={1} size="h2">
            Set up your console account
          </Title>
          {failure && (
            <Alert color="red" role="alert">
              {failure}
            </Alert>
          )}
          {done ? (
            <Text>
              {done} is ready. <Anchor href={href('')}>Sign in</Anchor>
            </Text>
          ) : !begun ? (
            !failure && <Loader aria-label="Loading" />
          ) : (
            <form onSubmit={submit} noValidate>
              <Stack>
                <Text>
                  {begun.name} ({begun.email}), role {begun.role}.
                </Text>
                <PasswordInput
                  label="New password"
                  autoComplete="new-password"
                  {...form.register('password')}
                  error={errors.password?.message}
                />
                <PasswordInput
                  label="Repeat the password"
                  autoComplete="new-password"
                  {...form.register('confirm')}
                  error={errors.confirm?.message}
                />
                <AuthenticatorKey
                  uri={begun.totp_uri}
                  secret={begun.totp_secret}
                  intro={`Scan this code with an authenticator app${begun.totp_required ? ' (required for admins)' : ' (recommended)'}, or enter the key by hand:`}
                />
                <TextInput
                  label="Code from the authenticator app"
                  description={
                    begun.totp_required ? undefined : 'Leave empty to sign in with the password only.'
                  }
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={6}
                  {...form.register('code')}
                  error={errors.code?.message}
                />
                <Button type="submit" loading={isSubmitting}>
                  Finish set-up
                </Button>
              </Stack>
            </form>
          )}
        </Stack>
      </Paper>
    </Center>
  );
}
