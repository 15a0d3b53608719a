// Temporary closet screens; the closet modules replace them.
import { registerPlaceholder } from '../frame/app';
import { placeholderComponentScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Memories', placeholderComponentScreen('Memories', 'memories-screen'));
registerPlaceholder('Views', 'Snapshot', placeholderComponentScreen('Snapshot', 'snapshot-screen', { header: false, footer: false }));
