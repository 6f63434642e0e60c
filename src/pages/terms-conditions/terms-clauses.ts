/** The name under which the terms are given; the title of the screen. */
export const TERMS_TITLE = 'Voz Azazir Terms & Conditions';

/** The waiver every user agrees to once. Fixed English content, deliberately outside the text catalogue. */
export const TERMS_CLAUSES: readonly string[] = [
  '1. While visiting any venue or event found through this application, I will follow the rules of the venue and every instruction given by its staff, security and organizers, including the rules on health and safety that apply at the time of my visit.',
  '2. I am responsible for my own safety, health and belongings throughout my visit. I will not attend if I feel unwell or have symptoms of a contagious illness, and I accept the risks that come with attending a gathering of people.',
  '3. I understand that the venue is a public place where I may come into contact with other people, and that the venue follows the health protocols of the local authorities, which cannot rule out every risk of infection or injury.',
  '4. I release the venue, its owners, the event organizers, Voz Azazir and their employees, agents and volunteers from all liability for any illness, injury, loss or damage that I may suffer during or because of my visit, except where caused by their gross negligence or wilful misconduct.',
  "5. I will indemnify and hold harmless the venue, the event organizers, Voz Azazir and their people against any claim, cost or damage that arises from my own conduct, my breach of these terms or my breach of the venue's rules.",
  '6. I have read this waiver in full, I understand its content and I agree to it freely. I confirm that I am at least 21 years of age and able to accept these terms on my own behalf.',
  '7. These terms are governed by the laws of the Republic of Indonesia. If any part of these terms is held invalid or unenforceable, that part is limited to the least extent necessary and the remaining parts stay in full force and effect.',
  '8. I declare that the name, e-mail address and phone number I have given in this application are true and my own, and I understand that the venue or the organizers may use them to contact me about my visit.',
];
