import { userRoute, type ServiceModule } from '../../http/route.ts'
import { answerBindSms } from '../func/bind.ts'

/** The owner's phone change asks for its code here; it is the same code as `func/bindsms`. */
export const routes: ServiceModule['routes'] = [userRoute('base/bindsms', 'any', answerBindSms)]
