import { deferred } from '@/deferred';

export default deferred('RulesScreen');
