// An OpenAI-compatible chat endpoint (a hosted service, llama.cpp or Ollama) for abstractive
// summaries and translations. Every answer is checked against the summary record's shape;
// anything else is a refusal the caller answers with its own summary.
import { z } from 'zod';
import type { StructuredSummary } from '../corpus';

export interface LlmSettings {
  url: string;
  model: string;
  /** Sent as a bearer token only; never logged. */
  apiKey: string;
  timeoutMs: number;
}

/**
 * Strings are trimmed before they are measured, so a blank bullet fails. One bad bullet, or a
 * count outside 3 to 5, rejects the whole answer.
 */
const llmSummarySchema = z.object({
  snippet: z.string().trim().min(1).max(400),
  bulletsList: z.array(z.string().trim().min(1).max(600)).min(3).max(5),
});

const chatAnswerSchema = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1),
});

class LlmError extends Error {}

export interface LlmClient {
  summarise(input: { title: string; text: string; language: string }): Promise<StructuredSummary>;
  translate(summary: StructuredSummary, language: string): Promise<StructuredSummary>;
}

function endpoint(url: string): string {
  // `…/v1/` becomes `…/v1/chat/completions`, while an address that already ends in that path is
  // kept.
  const base = url.replace(/\/+$/, '');
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
}

/** The JSON object in a reply, with or without a ``` fence around it. */
function jsonOf(content: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(content);
  const body = (fenced ? fenced[1] : content).trim();
  // Cutting from the first { to the last } drops prose around the object: `Sure: {"a":1} Done`
  // gives `{"a":1}`.
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start < 0 || end < start) throw new LlmError('The answer holds no JSON object');
  try {
    return JSON.parse(body.slice(start, end + 1));
  } catch {
    throw new LlmError('The answer is not valid JSON');
  }
}

/**
 * The keys and the bullet count must agree with llmSummarySchema, or answers that follow the
 * prompt would be refused.
 */
const SHAPE =
  'Answer with one JSON object only: {"snippet": "<one-sentence headline>", "bulletsList": ["<3 to 5 short factual bullet points>"]}.';

export function createLlmClient(settings: LlmSettings): LlmClient {
  // Both client methods go through here and differ only in their prompts; the result has passed
  // chatAnswerSchema and then llmSummarySchema.
  async function ask(system: string, user: string): Promise<StructuredSummary> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // With an empty key no Authorization header is sent at all.
    if (settings.apiKey) headers.Authorization = `Bearer ${settings.apiKey}`;
    let response: Response;
    try {
      response = await fetch(endpoint(settings.url), {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: settings.model,
          temperature: 0.2,
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: user },
          ],
        }),
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      // AbortSignal.timeout rejects with an error named TimeoutError, which separates a slow
      // server from a failed connection.
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      throw new LlmError(timedOut ? `No answer within ${settings.timeoutMs}ms` : 'Unreachable');
    }
    if (!response.ok) {
      // The unread body is cancelled so that it does not hold the connection.
      await response.body?.cancel();
      throw new LlmError(`HTTP ${response.status}`);
    }
    let raw: unknown;
    try {
      raw = await response.json();
    } catch {
      throw new LlmError('The answer is not JSON');
    }
    const chat = chatAnswerSchema.safeParse(raw);
    if (!chat.success) throw new LlmError('The answer is not a chat completion');
    // Index 0 exists because chatAnswerSchema demands at least one choice; further choices are
    // ignored.
    const summary = llmSummarySchema.safeParse(jsonOf(chat.data.choices[0].message.content));
    if (!summary.success) throw new LlmError('The answer is not a summary');
    return summary.data;
  }

  return {
    summarise({ title, text, language }) {
      return ask(
        `You summarise news articles faithfully, in ${language}, without adding facts. ${SHAPE}`,
        `Title: ${title}\n\n${text.slice(0, 12000)}`,
      );
    },
    translate(summary, language) {
      // Serialised whole, so the model sees the record's keys and bullets as they are.
      return ask(
        `You translate news summaries into ${language}, keeping every fact. ${SHAPE}`,
        JSON.stringify(summary),
      );
    },
  };
}
