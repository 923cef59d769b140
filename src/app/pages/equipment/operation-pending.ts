import { OPERATION_PENDING } from '../../services/pool-command.model';

/** Whether an error of `updatePiscina` is its refusal while an earlier command of the pool is unconfirmed. */
export function isOperationPending(err: unknown): boolean {
  return err === OPERATION_PENDING || (err instanceof Error && err.message === OPERATION_PENDING);
}
