import { ModalScreen } from '@/catalog/ModalScreen';

export default function Modal() {
  return <ModalScreen />;
}
