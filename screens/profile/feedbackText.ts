/** The feedback as sent, both fields trimmed; null when the message is empty once trimmed. */
export function feedbackToSend(
  title: string,
  details: string,
): { title: string; details: string } | null {
  const trimmed = { title: title.trim(), details: details.trim() };
  return trimmed.details === '' ? null : trimmed;
}
