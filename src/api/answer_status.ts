/**
 * What the status of a service answer means, decided here for every client and answer reader:
 * 200 to 299 is an answer to read; any other status is the service (or a proxy in front of it)
 * saying no, whatever its body holds.
 */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * A sign-in turned down for its credentials: OAuth's invalid_grant comes as 400, and some
 * services answer 401. To the user both mean the same as an answer without a token.
 */
export function isCredentialRejectionStatus(status: number): boolean {
  return status === 400 || status === 401;
}

/** An answer with an error status where only a successful one can be read. */
class AnswerStatusError extends Error {
  constructor(
    what: string,
    readonly status: number,
  ) {
    super(`${what} was refused with status ${status}`);
    this.name = 'AnswerStatusError';
  }
}

/** The answer itself when its status is a success; `what` names it in the error otherwise. */
export function requireSuccess<Answer extends { status: number }>(
  answer: Answer,
  what: string,
): Answer {
  if (!isSuccessStatus(answer.status)) throw new AnswerStatusError(what, answer.status);
  return answer;
}
