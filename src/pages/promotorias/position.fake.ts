import type { PositionPort, PositionRequest, PositionResult } from './position';

/** For tests: the phone's position service, answered by the test one request at a time. */
export class FakePosition implements PositionPort {
  readonly requests: PositionRequest[] = [];
  /** The most requests that were ever under way together. */
  mostAtOnce = 0;
  private readonly waiting: ((result: PositionResult) => void)[] = [];

  getCurrentPosition(request: PositionRequest): Promise<PositionResult> {
    this.requests.push(request);
    const answer = new Promise<PositionResult>((resolve) => this.waiting.push(resolve));
    this.mostAtOnce = Math.max(this.mostAtOnce, this.waiting.length);
    return answer;
  }

  /** Answers the request under way. */
  answer(result: PositionResult): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no position request is under way');
    resolve(result);
  }
}
