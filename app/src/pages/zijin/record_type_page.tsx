import { ChoiceScreen } from './choice_screen';
import { recordKinds } from './record_rows';

const choices = recordKinds.map((kind) => ({ text: kind.label, route: 'record_page', arguments: { type: kind.typeJson } }));

/** The statement kinds; each opens the statement with its list of change codes. */
export default function RecordTypePage() {
  return <ChoiceScreen title="账户明细" choices={choices} />;
}
