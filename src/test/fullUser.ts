/** A user record with every field away from its default, as the backend and the box hold it. */
export function fullUserJson(childId: number) {
  return {
    id: '42',
    phone: '13800000000',
    nickname: '乐乐妈',
    avatar: 'https://cdn.example/a.png',
    children: [
      {
        id: childId,
        name: '乐乐',
        birthday: '2017-03-09',
        gender: 'female',
        avatar: 'c.png',
        schoolLevel: 'primary3',
        createdAt: '2025-02-01',
      },
    ],
    createdAt: '2025-01-01T08:00:00',
    isSuperUser: true,
    inviteCode: 'NUVO42',
    inviteRewardCount: 3,
    childName: '乐乐',
    childGender: 'female',
    childBirthday: '2017-03-09',
    parentRole: 'mom',
    onboardingTags: ['homework', 'temper'],
    childGuardianConsent: true,
    childGuardianConsentAt: '2025-01-01T08:01:00',
    childGuardianConsentPolicyVersion: 'v2',
  };
}
