// What the order routes answer when they refuse an order or cannot find one.

export const orderMessages = {
  restaurantNotFound: "المطعم غير موجود",
  restaurantClosed: "المطعم مغلق حالياً ولا يستقبل الطلبات، الرجاء الطلب من مطعم آخر",
  noPickup: "هذا المطعم لا يقدم خدمة الاستلام من المطعم",
  foodNotFound: "أحد الأصناف لم يعد موجوداً في قائمة المطعم",
  foodUnavailable: "أحد الأصناف غير متوفر حالياً",
  optionNotFound: "إحدى الإضافات لم تعد متوفرة لهذا الصنف",
  priceChanged: "تغيرت أسعار بعض الأصناف، الرجاء مراجعة السلة",
  minimum: "الحد الادنى للطلب 20 د.ل",
  pickupMaximum: "الحد الأقصى للطلب 100 دينار",
  addressNotFound: "عنوان التوصيل غير موجود",
  addressRequired: "الرجاء تحديد عنوان التوصيل",
  outOfRange: "عنوان التوصيل خارج نطاق توصيل المطعم",
  couponInvalid: "كود الخصم غير صالح",
  keyReused: "مفتاح الطلب مستخدم لطلب آخر",
  orderNotFound: "الطلب غير موجود",
  walletChanged: "تغير رصيد المحفظة، الرجاء المحاولة من جديد",
} as const;
