import { type ASTVisitor, Kind, type ValidationContext } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import { logger } from '../logger';
import { apiError } from './errors';

/** The longest text any input may carry (an order's text is the longest the app sends). */
export const MAX_TEXT_LENGTH = 10_000;

/**
 * Control characters other than tab, line feed and carriage return (a line break may arrive as
 * CR LF), and DEL. PostgreSQL cannot store NUL in text at all; the others only hide what a text says.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is this pattern's job
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

type Problem = 'badCharacters' | 'textTooLong';

function problemOf(text: string): Problem | undefined {
  if (CONTROL_CHARACTER.test(text)) return 'badCharacters';
  if (text.length > MAX_TEXT_LENGTH) return 'textTooLong';
  return undefined;
}

/** The first problem among the texts of a variables value (uploads and other objects' texts included). */
function problemIn(value: unknown, depth = 0): Problem | undefined {
  if (typeof value === 'string') return problemOf(value);
  if (depth > 20 || value === null || typeof value !== 'object') return undefined;
  for (const item of Array.isArray(value) ? value : Object.values(value)) {
    const problem = problemIn(item, depth + 1);
    if (problem) return problem;
  }
  return undefined;
}

/** Texts written into the document itself. */
const literalTexts = (context: ValidationContext): ASTVisitor => ({
  [Kind.STRING](node) {
    const problem = problemOf(node.value);
    if (problem) context.reportError(apiError(problem));
  },
});

/** Refuses every operation whose text inputs, in its variables or its document, carry control characters or are too long. */
export function textInputPlugin(): Plugin {
  const check = (variables: unknown, stop: (result: { errors: ReturnType<typeof apiError>[] }) => void) => {
    const problem = problemIn(variables);
    if (!problem) return;
    logger.warn('Refused an operation with an unacceptable text input', { problem });
    stop({ errors: [apiError(problem)] });
  };
  return {
    onValidate: ({ addValidationRule }) => addValidationRule(literalTexts),
    onExecute: ({ args, setResultAndStopExecution }) => check(args.variableValues, setResultAndStopExecution),
    onSubscribe: ({ args, setResultAndStopExecution }) => check(args.variableValues, setResultAndStopExecution),
  };
}
