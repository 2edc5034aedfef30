import { Screen } from '../components/ui';

export default function AuthReturnScreen() {
  return <Screen title="Finishing sign-in…" />;
}
