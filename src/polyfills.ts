// Before anything else on the phone: the globals some packages expect.
import './core/utils/buffer_global';
