// A row without a mark: on the phones the same text view as every row.
export { TextRow as PlainRow } from './textRow';
