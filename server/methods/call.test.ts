// The method table's answer types hold the methods to their records: these lines are checked by
// the typecheck (tsconfig.test.json), which fails when a wrong answer would fit.
import { describe, expectTypeOf, it } from 'vitest';
import { STATUS } from '../../src/protocol/operations.ts';
import type { ProjectDetail } from '../../src/protocol/records.ts';
import { answer, type Answer, type ServiceMethods } from './call.ts';

describe('a method answer', () => {
  it('fits only the methods whose record it is', () => {
    expectTypeOf(answer(STATUS.invalid)).toExtend<Answer<'checkPassphrase'>>();
    expectTypeOf(answer(STATUS.sent)).not.toExtend<Answer<'checkPassphrase'>>();
    expectTypeOf(answer([])).toExtend<Answer<'getUserProjects'>>();
    expectTypeOf(answer([])).not.toExtend<Answer<'getProjectDetail'>>();
  });

  it('is refused where a member has another type than its record gives it', () => {
    const detail = {} as ProjectDetail;
    expectTypeOf(answer(detail)).toExtend<Answer<'getProjectDetail'>>();
    expectTypeOf(answer({ ...detail, cost: '0' })).not.toExtend<Answer<'getProjectDetail'>>();
    const methods: Pick<ServiceMethods, 'endSession'> = {
      // @ts-expect-error endSession answers "success", never "sent"
      endSession: () => Promise.resolve(answer(STATUS.sent)),
    };
    expectTypeOf(methods.endSession).returns.resolves.toEqualTypeOf<Answer<'endSession'>>();
  });
});
