import { ChoiceScreen, type Choice } from './choice_screen';
import { recordKinds } from './record_rows';

const choices = recordKinds.map(
  (kind): Choice => ({ text: kind.label, route: ['record_page', { type: kind.typeJson }] }),
);

/** The statement kinds; each opens the statement with its list of change codes. */
export default function RecordTypePage() {
  return <ChoiceScreen title="账户明细" choices={choices} />;
}
