import { useLocalSearchParams } from 'expo-router';
import { Screen } from '../../components/ui';

export default function RoomScreen() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Screen title={code ?? ''} />;
}
