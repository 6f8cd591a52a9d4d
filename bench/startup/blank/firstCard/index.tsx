/*
 * Shows the newest feed headline for a stored session, or a sign-in form when there is none. The
 * session state is the hinge: it starts from localStorage, and once it is set an effect requests
 * the feeds and puts the headline into state. The form joins the same path, since signing in
 * stores the session and then sets that state. A failure of either request becomes the problem
 * text, which replaces the whole screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button, StyleSheet, Text, TextInput, View } from 'react-native';

// The stack floor of the first-card run: the blank app plus what the first card needs and no
// more. A stored session's token (in the key the project's auth client uses, so one signed-in
// browser state serves both), one feeds request, the newest summary's headline. Without a
// session: an e-mail and password form whose Login signs in and then does the same.

interface StoredSession {
  access_token: string;
  expires_in?: number;
  expires_at?: number;
  user?: { user_metadata?: { user_id?: number | string } };
}

interface FeedSummary {
  title?: string | null;
  structured_summary?: { snippet?: string | null } | null;
}

/**
 * Uses only the first label of the host name: a page on app.example.test reads sb-app-auth-token.
 */
const storageKey = () => `sb-${window.location.hostname.split('.')[0]}-auth-token`;

function storedSession(): StoredSession | null {
  const raw = window.localStorage.getItem(storageKey());
  return raw ? (JSON.parse(raw) as StoredSession) : null;
}

async function newestHeadline(session: StoredSession): Promise<string> {
  const userId = session.user?.user_metadata?.user_id;
  const response = await fetch(`/api/users/${userId}/feeds`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  if (!response.ok) throw new Error(`feeds answered ${response.status}`);
  const feeds = (await response.json()) as { summaries: FeedSummary[] }[];
  const summary = feeds[0]?.summaries[0];
  // The || operator also passes over an empty snippet or title, which ?? would keep. With no
  // feeds, or no summaries in the first feed, the result is "No briefs".
  return summary?.structured_summary?.snippet || summary?.title || 'No briefs';
}

async function signIn(email: string, password: string): Promise<StoredSession> {
  const response = await fetch('/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: {
      apikey: process.env.EXPO_PUBLIC_AUTH_ANON_KEY ?? '',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
  const session = (await response.json()) as StoredSession;
  // Kept in whole seconds, and filled in only if the answer lacks it: signing in at 1,700,000,000
  // s with no expires_in stores 1,700,003,600.
  session.expires_at ??= Math.round(Date.now() / 1000) + (session.expires_in ?? 3600);
  window.localStorage.setItem(storageKey(), JSON.stringify(session));
  return session;
}

export default function FirstCard() {
  // The function itself is passed, not its result, so React reads localStorage on the first render
  // only.
  const [session, setSession] = useState<StoredSession | null>(storedSession);
  const [headline, setHeadline] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    if (session) newestHeadline(session).then(setHeadline, (e: Error) => setProblem(e.message));
  }, [session]);

  const login = useCallback(() => {
    signIn(email, password).then(setSession, (e: Error) => setProblem(e.message));
  }, [email, password]);

  if (problem) return <Text>{problem}</Text>;
  // Until the headline arrives the screen is an empty view, so the headline's testID appears only
  // together with its text.
  if (session) {
    return (
      <View style={styles.screen}>
        {headline ? (
          <Text role="heading" aria-level={2} testID="first-card-headline">
            {headline}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <TextInput placeholder="Email" value={email} onChangeText={setEmail} />
      <TextInput
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Button title="Login" onPress={login} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
