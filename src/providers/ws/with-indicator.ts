import type { Overlays } from '../../shell/overlays';

export type Outcome = { kind: 'failed' } | { kind: 'unreadable' } | { kind: 'answer'; answer: Record<string, unknown> };

/**
 * One request under "Por Favor Espere...": the indicator is hidden when the answer or the failure arrives, and
 * the answer's body is parsed; one that is not a JSON object ends the attempt like a failure the user never sees.
 */
export async function withIndicator(overlays: Overlays, request: () => Promise<string>): Promise<Outcome> {
  const loading = await overlays.loading();
  let body: string;
  try {
    body = await request();
  } catch {
    await loading.dismiss();
    return { kind: 'failed' };
  }
  await loading.dismiss();
  const answer = parseObject(body);
  return answer ? { kind: 'answer', answer } : { kind: 'unreadable' };
}

/** An answer's body as the JSON object it should be, or undefined. */
export function parseObject(body: string): Record<string, unknown> | undefined {
  try {
    const answer: unknown = JSON.parse(body);
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
