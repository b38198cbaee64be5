// The worker that reads chapter lists away from the page's thread (./chapterListAway).
import { replyTo, type ListRequest } from './chapterListAway';

interface WorkerScope {
  onmessage: ((event: { data: ListRequest }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  void replyTo(data, (reply) => scope.postMessage(reply));
};
