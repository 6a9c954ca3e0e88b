/*
 * Signs staff in, in one or two steps over the same request. The first submit sends e-mail,
 * password and an empty code. The server either returns the staff member, who is passed on to the
 * session, or asks for a code; then the code field appears and the next submit sends all three
 * again. A refused request clears the code and shows the reason.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import { Alert, Button, Center, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api } from '../api';
import { signedIn, type StaffMember } from '../session';
import { showRefusal } from '../ui/form';

/**
 * Trimming comes before the e-mail checks, so spaces around the address do no harm and spaces
 * alone count as empty. The code has no rule, since it must be allowed to be empty on the first
 * submit.
 */
const schema = v.object({
  email: v.pipe(
    v.string(),
    v.trim(),
    v.nonEmpty('Enter your e-mail.'),
    v.email('Enter a valid e-mail address.'),
  ),
  password: v.pipe(v.string(), v.nonEmpty('Enter your password.')),
  code: v.string(),
});
type Values = v.InferOutput<typeof schema>;

export function SignIn() {
  // Once true it stays true while this screen is mounted. It also makes e-mail and password
  // read-only rather than disabled: they can no longer be edited, but their values are still
  // submitted with the code.
  const [needsCode, setNeedsCode] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const form = useForm<Values>({
    resolver: valibotResolver(schema),
    defaultValues: { email: '', password: '', code: '' },
  });
  const { errors, isSubmitting } = form.formState;

  const submit = form.handleSubmit(async (values) => {
    setMessage(null);
    try {
      // All the fields are optional because one type covers both answers: needs_code alone, or
      // staff with csrf.
      const answer = await api<{ needs_code?: true; staff?: StaffMember; csrf?: string }>(
        'POST',
        '/session',
        values,
      );
      // The same answer comes in two situations. With an empty code it is the first request for
      // one, so no error is shown; with a code filled in, that code was not accepted and the field
      // says so.
      if (answer.needs_code) {
        if (values.code) form.setError('code', { message: 'The code is not right.' });
        setNeedsCode(true);
        return;
      }
      // Reached only when no code is asked for, which is what the cast relies on.
      signedIn(answer as { staff: StaffMember; csrf: string });
    } catch (e) {
      // Empties just the code, so a fresh one can be typed at once while e-mail and password are
      // kept.
      form.setValue('code', '');
      setMessage(showRefusal(e, form.setError, ['email', 'password', 'code']));
    }
  });

  return (
    <Center mih="100vh" bg="gray.1" p="md">
      <Paper component="main" withBorder shadow="sm" p="xl" w={400} maw="100%">
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={1} size="h2">
              Savoro console
            </Title>
            <Text c="dimmed" size="sm">
              Sign in with your staff account.
            </Text>
            {message && (
              <Alert color="red" role="alert">
                {message}
              </Alert>
            )}
            <TextInput
              label="E-mail"
              type="email"
              autoComplete="username"
              {...form.register('email')}
              error={errors.email?.message}
              readOnly={needsCode}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              {...form.register('password')}
              error={errors.password?.message}
              readOnly={needsCode}
            />
            {needsCode && (
              <TextInput
                label="Code from your authenticator app"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                autoFocus
                {...form.register('code')}
                error={errors.code?.message}
              />
            )}
            <Button type="submit" loading={isSubmitting}>
              {needsCode ? 'Verify and sign in' : 'Sign in'}
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
