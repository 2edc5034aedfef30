import { Screen } from '../../components/ui';

export default function AccountScreen() {
  return <Screen title="Account" />;
}
