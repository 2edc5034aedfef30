import { Screen } from '../../components/ui';

export default function TogetherScreen() {
  return <Screen title="Together" />;
}
