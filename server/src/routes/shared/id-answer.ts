/** The answer form of the SMS operations: `id` -1 with a `message` means refused. */
export const idAnswerSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, message: { type: 'string' } },
} as const;

export function failed(message: string) {
  return { id: -1, message };
}
