import { ValueStream } from '../common/streams/streams';
import { MyUser } from '../feature/my_user/my_user';

/**
 * The signed-in user of this process. It starts as an empty holder; whoever changes the holder
 * in place emits it again, and each emission is a change notice even though the object is the
 * same. Readers that need it synchronously read `value`.
 */
export const myUserStream = new ValueStream<MyUser>(new MyUser());
